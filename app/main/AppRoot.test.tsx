/*
 * Checks which view the signed-in root shows as workspace, profile, sync and connection state
 * change, and the work it does once at start. The root runs against a real test database, while
 * the invitation claim, the membership touch and the route table are replaced. Tests change the
 * state by inserting rows, reporting a sync status or faking the connection, then wait for the
 * screen to follow. A small probe beside the root shows where the router stands.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { MemoryRouter, useLocation, useNavigate, useNavigationType } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../engine/database'
import { FULL_SYNC_PRIORITY } from '../../engine/sync/full-sync-priority'
import { SyncStatus } from '../../engine/sync/sync-status'
import type { CoreSyncStatus } from '../../engine/sync/core-sync-status'
import { START_TAB_KEY } from '../core/prefs'
import { insertRows, insertTestWorkspace } from '../testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../testing/test-database'
import { WorkspaceTestProviders } from '../testing/WorkspaceTestProviders'
import { claimInvitations } from '../shell/members/claim-invitations'
import { touchMembership } from '../shell/members/touch-membership'
import { AppRoot } from './AppRoot'
import { MaskProvider } from '../shell/app/mask'
import { resetStartTabRedirectForTests } from '../shell/app/take-start-tab-redirect'

// Vitest moves these calls above the imports, so AppRoot already receives the replacements when it
// loads.
vi.mock('../shell/members/claim-invitations', () => ({ claimInvitations: vi.fn() }))
vi.mock('../shell/members/touch-membership', () => ({ touchMembership: vi.fn() }))
// The route table has its own tests; here it only has to be told apart from the other views.
vi.mock('./AppRoutes', () => ({ AppRoutes: () => <p>the routes</p> }))

let db: QuillmereDatabase
beforeEach(async () => {
  localStorage.clear()
  // The redirect is remembered for the whole page load, outside the component, so without this
  // reset the first test to use it would change the outcome of later ones.
  resetStartTabRedirectForTests()
  // The reset drops calls and results from the test before. A promise has to be set again because
  // AppRoot calls then on the result at once; undefined inside it means that no invitation was
  // claimed.
  vi.mocked(claimInvitations).mockReset().mockResolvedValue(undefined)
  vi.mocked(touchMembership).mockReset().mockResolvedValue(undefined)
  db = await openAppTestDatabase()
})
afterEach(async () => {
  // Unmounting comes first, so that no mounted component still uses the database when it closes.
  cleanup()
  vi.restoreAllMocks()
  await db.close()
})

/** What the database does when its sync client reports a first complete sync. */
function firstSyncCompletes() {
  // Keeps the rest of the current status and marks the full-sync priority as synced. It adds no
  // rows: a test that needs a workspace or profile inserts it itself.
  const status = new SyncStatus({
    ...(db.currentStatus.core as CoreSyncStatus),
    priority_status: [{ priority: FULL_SYNC_PRIORITY, last_synced_at: 1_700_000_000_000_000, has_synced: true }],
  })
  act(() => {
    // The status is replaced before the listeners run, so one that reads it from the database sees
    // the same state as the one it is passed. The act call lets React finish the redraw before the
    // test goes on.
    db.currentStatus = status
    db.iterateListeners((listener) => listener.statusChanged?.(status))
  })
}

/**
 * Exposes the router's path and the kind of the last navigation, and offers a way back to "/" that
 * adds a history entry.
 */
function Where() {
  const location = useLocation()
  const navigate = useNavigate()
  return (
    <>
      <output data-testid="where" data-action={useNavigationType()}>{location.pathname}</output>
      <button type="button" onClick={() => void navigate('/')}>go home</button>
    </>
  )
}

function renderRoot(path = '/') {
  return render(
    <WorkspaceTestProviders database={db}>
      <MaskProvider>
        <MemoryRouter initialEntries={[path]}>
          <AppRoot />
          <Where />
        </MemoryRouter>
      </MaskProvider>
    </WorkspaceTestProviders>,
  )
}

const where = () => screen.getByTestId('where')
const insertProfile = () => insertRows(db, 'profiles', [{ id: TEST_USER.id, first_name: 'Alice', last_name: 'Tester' }])
const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)

describe('AppRoot: what it shows', () => {
  it('shows the routes once a workspace exists, and hides the splash then', async () => {
    // The splash is not drawn by React, so the test adds it by hand and removes it at the end;
    // cleanup would leave it in the document for later tests.
    document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>')
    await insertProfile()
    await insertTestWorkspace(db, 'Home')
    renderRoot('/')
    expect(await screen.findByText('the routes')).toBeTruthy()
    expect(document.getElementById('splash')!.classList.contains('gone')).toBe(true)
    document.getElementById('splash')!.remove()
  })

  it('online before the first sync waits for it, then shows the first-workspace form', async () => {
    await insertProfile()
    renderRoot()
    expect(await screen.findByText('Loading your workspaces…')).toBeTruthy()
    // With the profile already stored and still no workspace after the sync, the root can conclude
    // that one has to be created.
    firstSyncCompletes()
    expect(await screen.findByRole('button', { name: /create/i })).toBeTruthy()
    expect(screen.queryByText('Loading your workspaces…')).toBeNull()
  })

  it('offline without any workspace gives the first-workspace form at once', async () => {
    offline()
    renderRoot()
    expect(await screen.findByRole('button', { name: /create/i })).toBeTruthy()
    // No profile is stored here either, yet the profile form must not appear, because without a
    // sync its absence proves nothing.
    expect(screen.queryByRole('heading', { name: 'Your profile' })).toBeNull()
  })

  it('a workspace arriving with the first sync replaces the first-sync line', async () => {
    await insertProfile()
    renderRoot('/x')
    await screen.findByText('Loading your workspaces…')
    // Only the row arrives, with no sync status reported, which shows that a known workspace is
    // enough to leave the waiting line.
    await insertTestWorkspace(db, 'Home')
    expect(await screen.findByText('the routes')).toBeTruthy()
  })

  it('asks for the profile only after the first sync, before the routes, and not again once given', async () => {
    await insertTestWorkspace(db, 'Home')
    // No profile is inserted. Before the sync it may simply not have arrived, so the routes show;
    // once the sync is complete, its absence is real and the form takes their place until it is
    // submitted.
    renderRoot('/x')
    expect(await screen.findByText('the routes')).toBeTruthy()
    firstSyncCompletes()
    expect(await screen.findByRole('heading', { name: 'Your profile' })).toBeTruthy()
    fireEvent.change(await screen.findByLabelText('First name'), { target: { value: 'Alice' } })
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    expect(await screen.findByText('the routes')).toBeTruthy()
    expect(screen.queryByRole('heading', { name: 'Your profile' })).toBeNull()
  })
})

describe('AppRoot: start-up work', () => {
  it('sends "/" to the stored start tab replacing the entry, once per page load', async () => {
    localStorage.setItem(START_TAB_KEY, JSON.stringify('/stats'))
    await insertTestWorkspace(db, 'Home')
    const first = renderRoot('/')
    await waitFor(() => expect(where().textContent).toBe('/stats'))
    // REPLACE means that the back button does not return to "/" and its redirect.
    expect(where().dataset.action).toBe('REPLACE')
    // Going to "/" by hand stays there, since the redirect belongs to the start and not to the
    // path.
    act(() => screen.getByRole('button', { name: 'go home' }).click())
    expect(where().textContent).toBe('/')
    first.unmount()
    // A new root of the same page load (signing in again) stays where it is.
    renderRoot('/')
    await screen.findByText('the routes')
    expect(where().textContent).toBe('/')
  })

  it.each(['/wallets', '/stats'])('does not redirect a start at %s', async (path) => {
    localStorage.setItem(START_TAB_KEY, JSON.stringify('/budget'))
    renderRoot(path)
    // By the time this line shows, the start-up effect has had its chance to redirect, so an
    // unchanged path means that it declined.
    await screen.findByText('Loading your workspaces…')
    expect(where().textContent).toBe(path)
  })

  it('selects the workspace that a claimed invitation joined', async () => {
    await insertTestWorkspace(db, 'Home')
    await insertTestWorkspace(db, 'Joined')
    vi.mocked(claimInvitations).mockResolvedValue('Joined')
    renderRoot('/x')
    await waitFor(() => expect(localStorage.getItem('workspace')).toBe('"Joined"'))
    expect(claimInvitations).toHaveBeenCalledTimes(1)
    // Home may be current for a moment before the claim resolves, so the last call is checked and
    // not the number of calls.
    await waitFor(() => expect(touchMembership).toHaveBeenLastCalledWith('Joined'))
  })

  it('selects a joined workspace whose row arrives after the claim, with another workspace present', async () => {
    await insertTestWorkspace(db, 'Home')
    vi.mocked(claimInvitations).mockResolvedValue('Joined')
    renderRoot('/x')
    // The choice is stored although no such workspace exists yet. Until its row arrives, Home
    // stays current and is touched; after the insert, the stored choice takes effect without
    // another selection.
    await waitFor(() => expect(localStorage.getItem('workspace')).toBe('"Joined"'))
    await waitFor(() => expect(touchMembership).toHaveBeenCalledWith('Home'))
    await insertTestWorkspace(db, 'Joined')
    await waitFor(() => expect(touchMembership).toHaveBeenLastCalledWith('Joined'))
  })

  it('shows a refused invitation as a toast beside the routes', async () => {
    await insertTestWorkspace(db, 'Home')
    vi.mocked(claimInvitations).mockRejectedValue(new Error('invitation expired'))
    renderRoot('/x')
    expect((await screen.findByRole('alert')).textContent).toBe('The invitation could not be used: invitation expired')
  })

  it('touches the membership of each new current workspace', async () => {
    await insertTestWorkspace(db, 'Home')
    renderRoot('/x')
    await waitFor(() => expect(touchMembership).toHaveBeenCalledWith('Home'))
    // Redraws with the same workspace must not touch the membership again.
    expect(touchMembership).toHaveBeenCalledTimes(1)
  })
})
