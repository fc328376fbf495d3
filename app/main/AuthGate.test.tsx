/*
 * Checks which tree the gate shows for a sign-in state and what happens to the local database when
 * the user changes. The gate runs against a real test database with the real takeover code, while
 * the sign-in state comes from a variable the tests reassign and the application root is a probe
 * that prints its context. A shared log records finished clears and draws of the probe, so a test
 * can compare their order. Tests put rows and a recorded owner in place first, then render,
 * because the takeover starts as soon as the gate mounts with a user.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useLocation } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../engine/database'
import { DatabaseProvider } from '../../engine/database/react'
import { useWorkspace } from '../core/workspace'
import { openAppTestDatabase, TEST_USER } from '../testing/test-database'
import { insertRows } from '../testing/insert-rows'
import { backendConnector, DATA_OWNER_KEY, signInWithGoogle, signOut, useSignInState, type SignInState } from '../shell/backend'
import { AuthGate } from './AuthGate'
import { useMask } from '../shell/app/mask'

/**
 * Made with vi.hoisted because vitest moves the vi.mock calls above the imports, ahead of ordinary
 * constants. The array is shared by the probe and watchClears, so it must be emptied in place and
 * not replaced.
 */
const log = vi.hoisted(() => [] as string[])
// The app's client is never reached: the sign-in state, the sign-out and sync are stood in for.
vi.mock('../shell/backend/backend-client', () => ({ backendClient: {} }))
// Spreading the original module keeps takeOverDatabase, DATA_OWNER_KEY and the connector real;
// just the three functions named after it are replaced.
vi.mock('../shell/backend', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSignInState: vi.fn(),
  signInWithGoogle: vi.fn(),
  signOut: vi.fn(),
}))
// The root's own behaviour has its own tests; here it only reports what the gate gave it.
vi.mock('./AppRoot', () => ({
  // Logs on each draw, not just on mounting, so tests look at the first entries of the log and not
  // at its length. Reading the workspace, the location and the mask here shows that the gate has
  // put all three contexts around the root.
  AppRoot: function RootProbe() {
    log.push('root')
    const { me } = useWorkspace()
    const { pathname } = useLocation()
    const { masked } = useMask()
    return <p data-testid="root">{`${me} at ${pathname}, masked ${masked}`}</p>
  },
}))

let db: QuillmereDatabase
let signIn: SignInState
beforeEach(async () => {
  localStorage.clear()
  signIn = { state: undefined, loading: true }
  // The mock reads the variable at call time, so assigning signIn changes what the next draw of
  // the gate sees.
  vi.mocked(useSignInState).mockImplementation(() => signIn)
  // The default sign-in fails, which lets the sign-in page test show that a rejected popup does no
  // harm.
  vi.mocked(signInWithGoogle).mockReset().mockRejectedValue(new Error('popup closed'))
  vi.mocked(signOut).mockReset().mockResolvedValue()
  document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>')
  db = await openAppTestDatabase()
  // Emptied after the database is opened, so each test starts with a log of its own events.
  log.length = 0
  // Sync itself is the engine's; the gate only says when.
  vi.spyOn(db, 'connect').mockResolvedValue()
})
afterEach(async () => {
  // Unmounting comes before closing: the gate's effects call disconnect on the database as they
  // are cleaned up, and it must still be open then.
  cleanup()
  vi.unstubAllGlobals()
  document.getElementById('splash')?.remove()
  await db.close()
})

/**
 * Renders one gate per tab, all over the same database and the same localStorage, which is what
 * two browser tabs would share. The elements are built anew for each render so that React draws
 * the gates again, while the index keys keep the mounted instances and their state.
 */
function renderGate(tabs = 1) {
  const gates = () =>
    Array.from({ length: tabs }, (_, i) => (
      <DatabaseProvider key={i} database={db}>
        <AuthGate />
      </DatabaseProvider>
    ))
  const view = render(<>{gates()}</>)
  return {
    ...view,
    change(next: SignInState) {
      signIn = next
      view.rerender(<>{gates()}</>)
    },
  }
}

const BOB = { ...TEST_USER, id: 'u-bob', email: 'bob@example.test', metadata: {} }

/** Rows and a queued change of a user, as a previous sign-in would have left them. */
async function rowsOf(ownerId: string) {
  // One workspace and one tag per owner, each also queued for upload, so an untouched database
  // gives 2 rows and 2 queued changes in held().
  await insertRows(db, 'workspaces', [{ id: `ws-${ownerId}`, name: 'Home', base_currency: 'EUR', owner_id: ownerId }])
  await insertRows(db, 'tags', [{ id: `tag-${ownerId}`, workspace_id: `ws-${ownerId}`, name: 'Food' }])
}

/**
 * Counts the upload queue beside the rows, since a clear that emptied the tables but left the
 * queue would still keep the previous user's changes.
 */
async function held() {
  const rows = await db.get<{ n: number }>('SELECT (SELECT count(*) FROM workspaces) + (SELECT count(*) FROM tags) AS n')
  return { rows: rows.n, queued: (await db.getUploadQueueStats()).count }
}

/** Records when the clear finished, beside the root's mounting. */
function watchClears() {
  // The original is bound before the spy replaces it; calling db.disconnectAndClear inside the
  // mock would call the mock again without end.
  const clear = db.disconnectAndClear.bind(db)
  return vi.spyOn(db, 'disconnectAndClear').mockImplementation(async (options) => {
    await clear(options)
    // Logged after the await, so the entry marks a finished clear and not a started one.
    log.push('cleared')
  })
}

/**
 * A missing key is read as the text null, which parses to null, so an unrecorded owner does not
 * throw.
 */
const owner = () => JSON.parse(localStorage.getItem(DATA_OWNER_KEY) ?? 'null') as string | null

const splashGone = () => document.getElementById('splash')!.classList.contains('gone')

describe('AuthGate', () => {
  it('draws nothing while the sign-in state loads, keeping the splash', () => {
    const view = renderGate()
    expect(view.container.innerHTML).toBe('')
    expect(splashGone()).toBe(false)
  })

  it('without a sign-in hides the splash and offers the sign-in, whose failure is ignored', async () => {
    signIn = { state: undefined, loading: false }
    renderGate()
    expect(screen.getByRole('heading', { name: 'Lumisto' })).toBeTruthy()
    expect(screen.getByText('Your money, on every device, even offline.')).toBeTruthy()
    expect(splashGone()).toBe(true)
    // The asynchronous act lets the rejected sign-in settle inside the test, where an unhandled
    // rejection would surface.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' })))
    expect(signInWithGoogle).toHaveBeenCalledTimes(1)
  })

  it('with a sign-in mounts the workspace context for that user, the mask and the router around the root', async () => {
    localStorage.setItem('masked', 'true')
    signIn = { state: TEST_USER, loading: false }
    renderGate()
    expect((await screen.findByTestId('root')).textContent).toBe(`${TEST_USER.id} at /, masked true`)
  })

  it('follows signing out and in again', async () => {
    signIn = { state: TEST_USER, loading: false }
    const view = renderGate()
    expect(await screen.findByTestId('root')).toBeTruthy()
    view.change({ state: undefined, loading: false })
    // Checked without waiting: the tree has to go in the same redraw that ends the sign-in. The
    // new user's tree below is awaited, because the takeover runs first.
    expect(screen.queryByTestId('root')).toBeNull()
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy()
    view.change({ state: BOB, loading: false })
    expect((await screen.findByTestId('root')).textContent).toContain('u-bob at /')
  })
})

describe('AuthGate and the data of the database', () => {
  it("B signing in over A's rows finds none: the database is cleared before B's tree mounts", async () => {
    localStorage.setItem(DATA_OWNER_KEY, JSON.stringify(TEST_USER.id))
    await rowsOf(TEST_USER.id)
    const clears = watchClears()
    signIn = { state: BOB, loading: false }
    renderGate()
    await screen.findByTestId('root')
    // The probe's first draw must come after the clear has finished; a log starting with 'root'
    // would mean B's tree was up while A's rows were still there.
    expect(log.slice(0, 2)).toEqual(['cleared', 'root'])
    expect(clears).toHaveBeenCalledOnce()
    expect(await held()).toEqual({ rows: 0, queued: 0 })
    expect(owner()).toBe(BOB.id)
    // The gate hides the splash on the sign-in page; with a user it leaves that to the root, which
    // is a probe here and does not do it.
    expect(splashGone()).toBe(false)
  })

  it('the same user again keeps the rows and the queue', async () => {
    localStorage.setItem(DATA_OWNER_KEY, JSON.stringify(TEST_USER.id))
    await rowsOf(TEST_USER.id)
    const clears = watchClears()
    signIn = { state: TEST_USER, loading: false }
    renderGate()
    await screen.findByTestId('root')
    expect(clears).not.toHaveBeenCalled()
    expect(await held()).toEqual({ rows: 2, queued: 2 })
  })

  it.each([
    ['a database that synced', true, TEST_USER.id, { rows: 0, queued: 0 }],
    ["a never-synced database with another user's workspace", false, 'u-carol', { rows: 0, queued: 0 }],
    ["a never-synced database of the user's own workspaces is adopted with its queue", false, TEST_USER.id, { rows: 2, queued: 2 }],
  ])('no owner recorded: %s', async (_label, synced, workspaceOwner, after) => {
    await rowsOf(workspaceOwner)
    // A bucket row marks the database as having synced. The first and third cases differ in this
    // row alone: both hold the user's own workspace, but the synced one is cleared to 0 rows and
    // the other keeps its 2 rows and 2 queued changes.
    if (synced) await db.execute("INSERT INTO qm_buckets (name, priority, last_op) VALUES ('ws:x', 3, 1)")
    signIn = { state: TEST_USER, loading: false }
    renderGate()
    await screen.findByTestId('root')
    expect(await held()).toEqual(after)
    expect(owner()).toBe(TEST_USER.id)
  })

  it('two tabs signing in at once clear once', async () => {
    localStorage.setItem(DATA_OWNER_KEY, JSON.stringify(TEST_USER.id))
    await rowsOf(TEST_USER.id)
    const clears = watchClears()
    signIn = { state: BOB, loading: false }
    renderGate(2)
    // Both gates start their own takeover and both must reach the root, although one clear serves
    // the two. The second takeover has to notice that the database already belongs to BOB.
    await waitFor(() => expect(screen.getAllByTestId('root')).toHaveLength(2))
    expect(clears).toHaveBeenCalledOnce()
    expect(owner()).toBe(BOB.id)
  })

  it('opening offline keeps the stored user and the routes', async () => {
    vi.stubGlobal('navigator', { ...navigator, onLine: false })
    localStorage.setItem(DATA_OWNER_KEY, JSON.stringify(TEST_USER.id))
    await rowsOf(TEST_USER.id)
    signIn = { state: TEST_USER, loading: false }
    renderGate()
    expect((await screen.findByTestId('root')).textContent).toContain(TEST_USER.id)
    expect(await held()).toEqual({ rows: 2, queued: 2 })
  })

  it('a failing clear signs out and never shows the tree', async () => {
    localStorage.setItem(DATA_OWNER_KEY, JSON.stringify(TEST_USER.id))
    vi.spyOn(db, 'disconnectAndClear').mockRejectedValue(new Error('disk full'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    signIn = { state: BOB, loading: false }
    renderGate()
    await waitFor(() => expect(signOut).toHaveBeenCalledOnce())
    expect(error).toHaveBeenCalledWith('The local data of the previous user could not be cleared', expect.any(Error))
    expect(screen.queryByTestId('root')).toBeNull()
    // The recorded owner stays the previous user after a failed clear, so the next sign-in of
    // somebody else still finds a foreign database and tries to clear it again.
    expect(owner()).toBe(TEST_USER.id)
    error.mockRestore()
  })

  it('connects once per signed-in user, across redraws and a token refresh, and disconnects when the sign-in ends or changes', async () => {
    localStorage.setItem(DATA_OWNER_KEY, JSON.stringify(TEST_USER.id))
    const disconnects = vi.spyOn(db, 'disconnect')
    signIn = { state: TEST_USER, loading: false }
    const view = renderGate()
    await screen.findByTestId('root')
    await waitFor(() => expect(db.connect).toHaveBeenCalledOnce())
    expect(db.connect).toHaveBeenCalledWith(backendConnector)
    // Both changes give new objects with the same user id. The effects depend on the id, so
    // neither redraw may reconnect.
    view.change({ ...signIn })
    view.change({ state: { ...TEST_USER }, loading: false })
    expect(db.connect).toHaveBeenCalledOnce()
    expect(disconnects).not.toHaveBeenCalled()

    view.change({ state: undefined, loading: false })
    // No waiting is needed: the owner becomes undefined in the same redraw, and the cleanup of the
    // sync effect disconnects.
    expect(disconnects).toHaveBeenCalledOnce()

    view.change({ state: TEST_USER, loading: false })
    await waitFor(() => expect(db.connect).toHaveBeenCalledTimes(2))
    // Drops the call counted at the sign-out above, so the check below sees the change of user
    // alone.
    disconnects.mockClear()
    view.change({ state: BOB, loading: false })
    await screen.findByText(/u-bob at/)
    // Sync stops for the old user before the database is handed over.
    expect(disconnects.mock.calls.length).toBeGreaterThanOrEqual(1)
    // The count runs over the whole test: one connect for the first sign-in, one for the return of
    // the same user and one for BOB.
    await waitFor(() => expect(db.connect).toHaveBeenCalledTimes(3))
  })
})
