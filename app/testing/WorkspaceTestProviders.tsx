// The providers app hook and component tests render under: the test database, the workspace
// context, and the fake signed-in user.
import type { ReactNode } from 'react'
import type { QuillmereDatabase } from '../../engine/database'
import { DatabaseProvider } from '../../engine/database/react'
import { WorkspaceProvider, type WorkspaceUser } from '../core/workspace'
import { TEST_USER } from './test-database'

export interface WorkspaceTestProvidersProps {
  database: QuillmereDatabase
  /** Defaults to `TEST_USER`; pass `undefined` explicitly for nobody signed in. */
  user?: WorkspaceUser | undefined
  children?: ReactNode
}

export function WorkspaceTestProviders({ database, children, ...rest }: WorkspaceTestProvidersProps) {
  const user = 'user' in rest ? rest.user : TEST_USER
  return (
    <DatabaseProvider database={database}>
      <WorkspaceProvider user={user}>{children}</WorkspaceProvider>
    </DatabaseProvider>
  )
}

/** A `wrapper` for `renderHook`/`render`; `{ user: undefined }` renders with nobody signed in. */
export function workspaceWrapper(database: QuillmereDatabase, options: { user?: WorkspaceUser | undefined } = {}) {
  const user = 'user' in options ? options.user : TEST_USER
  return function Wrapper({ children }: { children?: ReactNode }) {
    return (
      <WorkspaceTestProviders database={database} user={user}>
        {children}
      </WorkspaceTestProviders>
    )
  }
}
