/** What `AppRoot` shows, chosen afresh whenever one of its inputs changes. */
export type RootView = 'nothing' | 'profile' | 'routes' | 'first-sync' | 'first-workspace'

export interface RootViewInputs {
  workspaceLoading: boolean
  profileLoading: boolean
  hasProfile: boolean
  /** True once a first complete sync has been stored. */
  hasSynced: boolean
  /** The profile form was completed during this mount. */
  profileDone: boolean
  hasWorkspace: boolean
  /** The browser's online state at the moment of choosing. */
  online: boolean
}

/** The first matching row wins. */
export function chooseRootView(inputs: RootViewInputs): RootView {
  if (inputs.workspaceLoading || inputs.profileLoading) return 'nothing'
  // Before the first sync a missing profile may just not have arrived yet.
  if (!inputs.hasProfile && inputs.hasSynced && !inputs.profileDone) return 'profile'
  if (inputs.hasWorkspace) return 'routes'
  if (!inputs.hasSynced && inputs.online) return 'first-sync'
  return 'first-workspace'
}
