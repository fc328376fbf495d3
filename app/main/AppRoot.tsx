/*
 * Decides what a signed-in user sees and does the work due when the application starts. Hooks
 * supply workspace, profile, sync and path state; chooseRootView turns them into one view name,
 * and the switch draws it. Effects run beside this: one redirects to the start tab and claims
 * invitations, one touches the current membership, and one hides the splash once there is
 * something to show. A claimed workspace flows back through select and so changes the view's
 * input.
 */
import { useEffect, useRef, useState } from 'react'
import { useLocation, useNavigate } from 'react-router'
import { useSyncStatus } from '../../engine/database/react'
import { translate } from '../core/i18n'
import { useRecurringRunner } from '../core/recurring'
import { useWorkspace } from '../core/workspace'
import { claimInvitations } from '../shell/members/claim-invitations'
import { isOnline } from '../shell/members/is-online'
import { touchMembership } from '../shell/members/touch-membership'
import { ProfileForm, useProfile } from '../shell/profile'
import { WorkspaceForm } from '../shell/settings'
import { AppRoutes } from './AppRoutes'
import { hideSplash } from '../shell/app/hide-splash'
import { chooseRootView } from '../shell/app/root-view'
import { ScreenErrorBoundary } from '../shell/app/ScreenErrorBoundary'
import { takeStartTabRedirect } from '../shell/app/take-start-tab-redirect'
import '../shell/app/app.css'

/**
 * A promise can be rejected with a value that is not an Error, which is then shown as text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The signed-in application: its start-up work, then the first view that applies. */
export function AppRoot() {
  const { me, workspace, loading, select } = useWorkspace()
  const { profile, isLoading: profileLoading } = useProfile()
  const { hasSynced } = useSyncStatus()
  const { pathname } = useLocation()
  const navigate = useNavigate()
  const [profileDone, setProfileDone] = useState(false)
  const [joinError, setJoinError] = useState<string | undefined>(undefined)
  const started = useRef(false)

  useRecurringRunner(me)

  useEffect(() => {
    // Once per mount, with the first draw's path, even where effects run twice on purpose.
    if (started.current) return
    started.current = true
    const startTab = takeStartTabRedirect(pathname)
    if (startTab !== null) void navigate(startTab, { replace: true })
    // The selection may name a workspace whose row has not arrived yet. A refusal is kept in state
    // and does not stop the start.
    claimInvitations().then(
      (joined) => {
        if (joined !== undefined) select(joined)
      },
      (error: unknown) => setJoinError(messageOf(error)),
    )
  }, [])

  // The effect depends on the id and not on the object, so a new object for the same workspace
  // does not touch the membership again.
  const workspaceId = workspace?.id
  useEffect(() => {
    if (workspaceId !== undefined) void touchMembership(workspaceId)
  }, [workspaceId])

  const view = chooseRootView({
    workspaceLoading: loading,
    profileLoading,
    hasProfile: profile !== undefined,
    hasSynced: hasSynced === true,
    profileDone,
    hasWorkspace: workspace !== undefined,
    online: isOnline(),
  })

  useEffect(() => {
    if (view !== 'nothing') hideSplash()
  }, [view])

  switch (view) {
    case 'nothing':
      return null
    case 'profile':
      return (
        <main className="narrow">
          <h1>{translate('account.setupTitle')}</h1>
          <ProfileForm first onDone={() => setProfileDone(true)} />
        </main>
      )
    // The join error is drawn in this view alone. If the claim fails while another view is up, the
    // message waits in state until the routes appear.
    case 'routes':
      return (
        <>
          {joinError !== undefined ? (
            <div className="toast" role="alert">
              {translate('members.joinFailed', { reason: joinError })}
            </div>
          ) : null}
          <ScreenErrorBoundary resetKey={pathname}>
            <AppRoutes />
          </ScreenErrorBoundary>
        </>
      )
    case 'first-sync':
      return <p className="centred muted">{translate('sync.firstSync')}</p>
    case 'first-workspace':
      return (
        <main className="narrow">
          <WorkspaceForm first />
        </main>
      )
  }
}
