// POST /sync/checkpoint-request: tokens and bodies, the echo, the highest id kept per client,
// the client's streams woken with `request_ack`, and the switch that withholds it.
import { randomUUID } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startTestBackend, type SignedIn, type TestBackend } from '../testing/test-backend'
import { openRawStream, readCheckpoint, signTestToken, streamBody } from './testing/raw-stream'
import { resetSyncSwitches, setSyncSwitches } from './testing/switches'

/**
 * Drives the route over HTTP against one backend and two signed-in users that all the tests share.
 * A test sends its request with `post` and then judges what was kept from outside, through
 * `ackOf`, which opens a stream for the client id and reads the `request_ack` of a checkpoint.
 * What is recorded stays for the tests that follow, so those that record an id use a random client
 * id, while the refusals share the id `c`, which must stay without any. The switches belong to the
 * shared backend too and are put back after each test.
 */
let backend: TestBackend
let user: SignedIn
let other: SignedIn
beforeAll(async () => {
  backend = await startTestBackend()
  user = await signIn(backend, `requests-${randomUUID().slice(0, 8)}@example.test`)
  other = await signIn(backend, `requests-other-${randomUUID().slice(0, 8)}@example.test`)
})
afterEach(async () => {
  await resetSyncSwitches(backend.syncUrl)
})
afterAll(async () => {
  await backend.close()
})

/**
 * A `token` of null sends no authorization header, while undefined falls back to the first user's
 * token. `raw` sends the text as it stands: run through JSON.stringify, the broken body `{` would
 * become a valid JSON string.
 */
function post(body: unknown, token: string | null = user.session.access_token, raw = false): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token !== null) headers.authorization = `Token ${token}`
  return fetch(`${backend.syncUrl}/sync/checkpoint-request`, { method: 'POST', headers, body: raw ? (body as string) : JSON.stringify(body) })
}

/**
 * Opens a stream of its own on each call, so the answer comes from what the service has kept and
 * not from a wake-up. Null means that no request is acknowledged for this user and client.
 */
async function ackOf(clientId: string, token = user.session.access_token): Promise<unknown> {
  const stream = await openRawStream(backend.syncUrl, token, streamBody(clientId))
  const { checkpoint } = await readCheckpoint(stream)
  stream.close()
  return checkpoint.request_ack
}

describe('refusals', () => {
  // In the token column null means none and undefined the signed-in user's. The limits are missed
  // by one: 257 characters against 256, and 9223372036854775808 against 2^63-1, which ends in 807.
  it.each([
    ['no token', { client_id: 'c', checkpoint_request_id: '1' }, null, 401],
    ['a body that is no JSON', '{', undefined, 400],
    ['a body that is no object', '[1]', undefined, 400],
    ['no client id', { checkpoint_request_id: '1' }, undefined, 400],
    ['a client id over 256 characters', { client_id: 'c'.repeat(257), checkpoint_request_id: '1' }, undefined, 400],
    ['an id given as a number', { client_id: 'c', checkpoint_request_id: 1 }, undefined, 400],
    ['an id that is negative', { client_id: 'c', checkpoint_request_id: '-1' }, undefined, 400],
    ['an id with a fraction', { client_id: 'c', checkpoint_request_id: '1.5' }, undefined, 400],
    ['an id above 2^63-1', { client_id: 'c', checkpoint_request_id: '9223372036854775808' }, undefined, 400],
  ])('%s: %d with a clear text, nothing recorded', async (_label, body, token, status) => {
    const answer = await post(body, token === undefined ? user.session.access_token : token, typeof body === 'string')
    expect(answer.status).toBe(status)
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/)
    expect(await answer.text()).not.toBe('')
    // Each row checks the same client id, so an id recorded by one refused request would also fail
    // the rows after it.
    expect(await ackOf('c')).toBeNull()
  })

  it('answers 405 to a GET and 401 to an expired token', async () => {
    const get = await fetch(`${backend.syncUrl}/sync/checkpoint-request`)
    expect(get.status).toBe(405)
    await get.text()
    // Signed with the backend's own key, so that the expiry ten seconds ago is what gets it
    // refused.
    const expired = await signTestToken(await backend.signingKey(), user.userId, { expiresInSeconds: -10 })
    const answer = await post({ client_id: 'c', checkpoint_request_id: '3' }, expired)
    expect(answer.status).toBe(401)
    await answer.text()
  })
})

describe('a request', () => {
  it('is echoed exactly, even above 2^53, and keeps the highest id of that user and client', async () => {
    const clientId = randomUUID()
    // This is 2^53 + 1, which a JavaScript number can't hold: passing through one would turn it
    // into 9007199254740992.
    const big = '9007199254740993'
    const answer = await post({ client_id: clientId, checkpoint_request_id: big })
    expect(answer.status).toBe(200)
    expect(answer.headers.get('cache-control')).toBe('no-store')
    expect(await answer.json()).toEqual({ data: { checkpoint_request_id: big } })
    // A late re-post of a lower id is echoed but never lowers the one kept.
    expect(await (await post({ client_id: clientId, checkpoint_request_id: '7' })).json()).toEqual({ data: { checkpoint_request_id: '7' } })
    expect(await ackOf(clientId)).toBe(big)
    // Kept per user: the same client id of another user has none.
    expect(await ackOf(clientId, other.session.access_token)).toBeNull()
  })

  it('wakes the client\'s open stream, whose next checkpoint carries it as request_ack', async () => {
    const clientId = randomUUID()
    const stream = await openRawStream(backend.syncUrl, user.session.access_token, streamBody(clientId))
    // The first checkpoint has to be read before the post. It shows that nothing was acknowledged
    // yet, so the 5 below can only come with a later checkpoint on the same stream.
    expect((await readCheckpoint(stream)).checkpoint.request_ack).toBeNull()
    await (await post({ client_id: clientId, checkpoint_request_id: '5' })).text()
    expect((await readCheckpoint(stream, 2000)).checkpoint.request_ack).toBe('5')
    stream.close()
  })

  it('is answered but not acknowledged while the switch withholds it', async () => {
    const clientId = randomUUID()
    await setSyncSwitches(backend.syncUrl, { withholdRequestAck: true })
    expect(await (await post({ client_id: clientId, checkpoint_request_id: '4' })).json()).toEqual({ data: { checkpoint_request_id: '4' } })
    expect(await ackOf(clientId)).toBeNull()
    // Reset here and not left to `afterEach`, because the same id is posted again below and must
    // now be recorded.
    await resetSyncSwitches(backend.syncUrl)
    await (await post({ client_id: clientId, checkpoint_request_id: '4' })).text()
    expect(await ackOf(clientId)).toBe('4')
  })
})
