// Renders a route table at one path the way the app mounts it: under the test providers and
// the amount mask, in a memory router.
import { render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { MemoryRouter } from 'react-router'
import type { QuillmereDatabase } from '../../engine/database'
import { MaskProvider } from '../shell/app/mask'
import { RouteTable, type RouteRow } from '../shell/app/route-table'
import { WorkspaceTestProviders } from './WorkspaceTestProviders'

/** `inRouter` renders beside the table, inside the router (e.g. a probe of the location). */
export function renderRouteTable(db: QuillmereDatabase, path: string, rows: readonly RouteRow[], inRouter?: ReactNode) {
  return render(
    <WorkspaceTestProviders database={db}>
      <MaskProvider>
        <MemoryRouter initialEntries={[path]}>
          <RouteTable rows={rows} />
          {inRouter}
        </MemoryRouter>
      </MaskProvider>
    </WorkspaceTestProviders>,
  )
}
