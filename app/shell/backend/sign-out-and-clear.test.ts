// Signing out with the app's database: against the running backend stand-in, through the real
// client library.
import { randomUUID } from 'node:crypto'
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { authorizeCode, memoryStorage, signIn, startTestBackend, type TestBackend } from '../../../backend/testing/test-backend'
import { createWorkspace } from '../../../backend/testing/workspace-fixture'
import { insertRows } from '../../testing/insert-rows'
import { openAppTestDatabase } from '../../testing/test-database'
import { NoRealtimeSocket } from './backend-client'

// The app's one client, pointed at whichever test user acts.
const acting = vi.hoisted(() => ({ client: undefined as unknown as SupabaseClient }))
// Vitest hoists this call above the imports, so the factory can reach `acting` only because
// vi.hoisted created it earlier still. Spreading the original module keeps its other exports real,
// among them the NoRealtimeSocket used below; just backendClient is replaced.
vi.mock('./backend-client', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  backendClient: new Proxy(
    {},
    {
      // The lookup happens at each property read, not once at import, so a test can set
      // `acting.client` long after the sign-out module has loaded.
      get(_target, property) {
        const value: unknown = Reflect.get(acting.client, property)
        // Called through the proxy, a method would get the proxy as `this`, and its writes would
        // land on the empty target object; binding keeps it working on the real client.
        return typeof value === 'function' ? value.bind(acting.client) : value
      },
    },
  ),
}))

const { signOutAndClear } = await import('./sign-out')
const { createBackendConnector } = await import('./backend-connector')
const { DATA_OWNER_KEY, readDataOwner } = await import('./data-owner')
const { PENDING_INVITATION_KEY, readPendingInvitation } = await import('../members/pending-invitation')

/**
 * The backend is shared by all tests, which is why they use random emails and ids; the database is
 * opened anew for each test.
 */
let backend: TestBackend
let db: QuillmereDatabase

beforeAll(async () => {
  backend = await startTestBackend()
})
// `backend` is still undefined when its start failed; the optional call keeps that first error
// from being followed by a second one here.
afterAll(async () => {
  await backend?.close()
})
beforeEach(async () => {
  vi.stubGlobal('localStorage', memoryStorage())
  db = await openAppTestDatabase(`sign-out-${randomUUID()}.db`)
})
// Spies go before the close, so the database has its own methods back by then, including the
// disconnectAndClear that the last test replaces.
afterEach(async () => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  await db.close()
})

/** A signed-in client whose requests fail while `network.down` is set, as offline. */
async function clientWithNetwork(email: string) {
  // The fetch wrapper reads this object at every request, so flipping `down` later cuts off a
  // client that has already signed in.
  const network = { down: false }
  const client = createClient(backend.url, backend.publicKey, {
    auth: { flowType: 'pkce', storage: memoryStorage(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
    global: { fetch: (input, init) => (network.down ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init)) },
    realtime: { transport: NoRealtimeSocket as never },
  })
  // The PKCE exchange needs the code verifier kept in this client's own storage, so the code must
  // be authorized with the same client, while the network is still up.
  const { error } = await client.auth.exchangeCodeForSession(await authorizeCode(backend, client, email))
  if (error) throw error
  return { client, network }
}

/**
 * Counts cannot be negative, so a sum of 0 proves both tables empty. The queue is counted apart,
 * because cleared rows alone would not show that their uploads are gone too.
 */
async function leftBehind() {
  const rows = await db.get<{ n: number }>('SELECT (SELECT count(*) FROM tags) + (SELECT count(*) FROM workspaces) AS n')
  return { rows: rows.n, queued: (await db.getUploadQueueStats()).count }
}

/**
 * The insert queues one upload, the "1 change" of the offline test. Its promise is returned, so
 * the caller must await it before signing out.
 */
function arrangeUserData(userId: string, workspaceId: string, tagId: string) {
  localStorage.setItem(DATA_OWNER_KEY, JSON.stringify(userId))
  localStorage.setItem(PENDING_INVITATION_KEY, JSON.stringify('ab'.repeat(16)))
  return insertRows(db, 'tags', [{ id: tagId, workspace_id: workspaceId, name: 'Queued' }])
}

describe('signOutAndClear', () => {
  test('online, a queued change is uploaded before the database is cleared; nothing of the user is left', async () => {
    const user = await signIn(backend, `online-${randomUUID()}@example.test`)
    acting.client = user.client
    const workspaceId = await createWorkspace(user)
    const tagId = randomUUID()
    await arrangeUserData(user.userId, workspaceId, tagId)

    // Left unawaited on purpose: the sign-out is waiting for the queue to empty, and the upload on
    // the next statement is what empties it. Awaited here, it would sit out the full 10 s and then
    // drop the change.
    const signingOut = signOutAndClear(db)
    // The upload loop of the running sync client, here called by hand.
    await createBackendConnector({ client: user.client, endpoint: 'http://127.0.0.1:1', target: new EventTarget() }).uploadData(db)
    await signingOut

    // Asked of the backend's database, since an empty local queue looks the same whether the
    // change was uploaded or cleared.
    const stored = await backend.db.query('SELECT name FROM public.tags WHERE id = $1', [tagId])
    expect(stored.rows).toEqual([{ name: 'Queued' }])
    expect(await leftBehind()).toEqual({ rows: 0, queued: 0 })
    expect(readDataOwner()).toBeUndefined()
    expect(readPendingInvitation()).toBeUndefined()
    expect((await user.client.auth.getSession()).data.session).toBeNull()
  })

  test('offline, it clears at once, counting the lost change, and the sign-in still ends here', async () => {
    const { client, network } = await clientWithNetwork(`offline-${randomUUID()}@example.test`)
    acting.client = client
    // The user id is read first, because the session is gone after the sign-out.
    const userId = (await client.auth.getSession()).data.session!.user.id
    await arrangeUserData(userId, randomUUID(), randomUUID())
    // Two separate switches: this one is the browser's online flag, while `network.down` makes the
    // requests themselves fail.
    vi.stubGlobal('navigator', { onLine: false })
    network.down = true
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})

    // The logout request is the last step, so its failure rejects the call only after the local
    // data is cleared; the checks below rely on that order.
    await expect(signOutAndClear(db)).rejects.toThrow('fetch failed')
    expect(warn).toHaveBeenCalledWith('Signing out loses 1 change not yet uploaded')
    expect(await leftBehind()).toEqual({ rows: 0, queued: 0 })
    expect(readDataOwner()).toBeUndefined()
    expect(readPendingInvitation()).toBeUndefined()
    expect((await client.auth.getSession()).data.session).toBeNull()
  })

  test('a second call while one runs joins it; a failed clear keeps the owner and still signs out', async () => {
    const { client } = await clientWithNetwork(`twice-${randomUUID()}@example.test`)
    acting.client = client
    localStorage.setItem(DATA_OWNER_KEY, JSON.stringify('someone'))
    // The rejection skips forgetDataOwner, which follows in the same try block, so the owner
    // 'someone' must still be recorded at the end.
    const clear = vi.spyOn(db, 'disconnectAndClear').mockRejectedValue(new Error('disk full'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const first = signOutAndClear(db, { waitMs: 50 })
    // Compares identity, not just outcome: both callers must get the very same promise, which an
    // async signOutAndClear would break by wrapping it anew.
    expect(signOutAndClear(db)).toBe(first)
    // Resolves although the clear failed, since that error is caught and logged inside and the
    // sign-out goes on.
    await first
    expect(clear).toHaveBeenCalledOnce()
    expect(error).toHaveBeenCalledWith('The local data could not be cleared at sign-out', expect.any(Error))
    expect(readDataOwner()).toBe('someone')
    expect((await client.auth.getSession()).data.session).toBeNull()
  })
})
