import { useCallback, useMemo, useState, type ReactNode } from 'react'
import { useQuery } from '../../../engine/database/react'
import { readStoredJson, writeStoredJson } from '../prefs'
import { currentWorkspace, storedSelection, WORKSPACE_KEY } from './current-workspace'
import { makeRateOf } from './rate-of'
import { resolveRole, rightsOf } from './role-levels'
import { WorkspaceReactContext, type WorkspaceContext } from './workspace-context'
import { CURRENCIES_SQL, MEMBER_SQL, WORKSPACES_SQL } from './workspace-queries'
import type { CurrencyRow, MemberRow, WorkspaceRow } from './workspace-rows'

/** The signed-in user as the sign-in state gives it; absent while nobody is signed in. */
export interface WorkspaceUser {
  id: string
}

export interface WorkspaceProviderProps {
  /** The sign-in gate passes the sign-in state's user; tests pass their fake user. */
  user: WorkspaceUser | undefined
  children?: ReactNode
}

const DEFAULT_BASE_CURRENCY = 'USD'

/** The selected id; `awaited` while an explicitly selected workspace is not listed yet. */
interface Selection {
  id: string | null
  awaited: boolean
}

/** Lists the user's workspaces, chooses the current one and provides it with the user's rights in it. */
export function WorkspaceProvider({ user, children }: WorkspaceProviderProps) {
  const me = user?.id ?? ''
  const workspacesQuery = useQuery<WorkspaceRow>(WORKSPACES_SQL)
  const workspaces = workspacesQuery.data
  const [selection, setSelection] = useState<Selection>(() => ({
    id: storedSelection(readStoredJson<unknown>(WORKSPACE_KEY, null)),
    awaited: false,
  }))

  const workspace = currentWorkspace(workspaces, selection.id)
  if (selection.awaited) {
    if (workspace?.id === selection.id) setSelection({ id: selection.id, awaited: false })
  } else if (workspace !== undefined && workspace.id !== selection.id) {
    // Falling back pins the choice for this page's lifetime, so a stored workspace that arrives
    // later by sync does not pull the user away; the stored key is left for the next start.
    setSelection({ id: workspace.id, awaited: false })
  }

  const workspaceId = workspace?.id ?? ''
  const member = useQuery<MemberRow>(MEMBER_SQL, [workspaceId, me]).data[0]
  const currencies = useQuery<CurrencyRow>(CURRENCIES_SQL, [workspaceId]).data

  // A chosen workspace may not be listed yet (just created, or joined by invitation and still
  // on its way): it is awaited rather than replaced by the fallback.
  const select = useCallback((id: string) => {
    writeStoredJson(WORKSPACE_KEY, id)
    setSelection({ id, awaited: true })
  }, [])

  const role = resolveRole(member?.role, workspace?.owner_id, me)
  const baseCurrency = workspace ? (workspace.base_currency ?? DEFAULT_BASE_CURRENCY) : DEFAULT_BASE_CURRENCY
  const rateOf = useMemo(() => makeRateOf(baseCurrency, currencies), [baseCurrency, currencies])
  const loading = workspacesQuery.isLoading

  const value = useMemo<WorkspaceContext>(() => {
    const { canAdd, canEdit } = rightsOf(role)
    return { me, workspaces, workspace, loading, role, canAdd, canEdit, baseCurrency, currencies, rateOf, select }
  }, [me, workspaces, workspace, loading, role, baseCurrency, currencies, rateOf, select])

  return <WorkspaceReactContext.Provider value={value}>{children}</WorkspaceReactContext.Provider>
}
