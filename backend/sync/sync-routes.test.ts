// The sync stand-in's HTTP surface: tokens, bodies, framings, headers, CORS, the write checkpoint.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startTestBackend, TEST_APP_ORIGIN, type SignedIn, type TestBackend } from '../testing/test-backend'
import { kindOf, openRawStream, readCheckpoint, signTestToken, streamBody, unsignedToken } from './testing/raw-stream'

let backend: TestBackend
let user: SignedIn
let key: Uint8Array
// The steps depend on each other: the key and the sign-in need a running backend, and the profile
// needs the user's id. The framing test below expects exactly one op in this user's bucket, so
// adding further rows for the user here would break its count.
beforeAll(async () => {
  backend = await startTestBackend()
  key = await backend.signingKey()
  user = await signIn(backend, `routes-${randomUUID().slice(0, 8)}@example.test`)
  const { error } = await user.client.from('profiles').upsert({ id: user.userId, first_name: 'Robin' })
  if (error) throw new Error(error.message)
})
afterAll(async () => {
  await backend.close()
})

describe('tokens', () => {
  // Tokens are made by functions because this table is built while the tests are collected, before
  // beforeAll has set the key and the user.
  const refusals: [string, () => Promise<string | null>][] = [
    ['no token', async () => null],
    ['a token that is no JWT', async () => 'not-a-token'],
    ['an expired token', () => signTestToken(key, user.userId, { expiresInSeconds: -10 })],
    ['a token signed with another key', () => signTestToken(new TextEncoder().encode('x'.repeat(48)), user.userId)],
    ['a token with alg "none"', async () => unsignedToken(user.userId)],
    ['a token of another role', () => signTestToken(key, user.userId, { claims: { role: 'service_role' } })],
  ]

  it.each(refusals)('answers 401 with a short text to %s, on both routes', async (_label, make) => {
    const token = await make()
    // The null case leaves the header out altogether instead of sending an empty token.
    const headers: Record<string, string> = token === null ? {} : { authorization: `Token ${token}` }
    // The body is a valid stream request, so the 401 can only come from the token and not from the
    // body checks.
    const stream = await fetch(`${backend.syncUrl}/sync/stream`, { method: 'POST', headers, body: JSON.stringify(streamBody('c1')) })
    expect(stream.status).toBe(401)
    expect(stream.headers.get('content-type')).toMatch(/^text\/plain/)
    expect((await stream.text()).length).toBeLessThan(40)
    const checkpoint = await fetch(`${backend.syncUrl}/write-checkpoint2.json?client_id=c1`, { headers })
    expect(checkpoint.status).toBe(401)
    // Reads the answer to its end so that fetch can release the connection.
    await checkpoint.text()
  })

  it('takes the session token of the sign-in', async () => {
    const stream = await openRawStream(backend.syncUrl, user.session.access_token, streamBody(randomUUID()))
    expect(stream.status).toBe(200)
    // Waiting for a full checkpoint shows that the token carries a stream through its data, beyond
    // the 200 status that is sent before any line.
    await readCheckpoint(stream)
    stream.close()
  })
})

describe('stream requests', () => {
  // The padding alone fills the limit of 1024 * 1024 bytes, and the JSON around it pushes the body
  // over. That case must give 413, while the malformed bodies give 400.
  it.each([
    ['a body that is no JSON', '{', 400],
    ['no client id', JSON.stringify({ buckets: [] }), 400],
    ['an "after" that is no op id', JSON.stringify(streamBody('c', [{ name: 'user:x', after: '-1' }])), 400],
    ['a body over 1 MiB', JSON.stringify({ ...streamBody('c'), parameters: { pad: 'x'.repeat(1024 * 1024) } }), 413],
  ])('refuses %s with a clear text', async (_label, body, status) => {
    // A valid token is needed here because the route authenticates before it reads the body;
    // without one each case would end in 401.
    const answer = await fetch(`${backend.syncUrl}/sync/stream`, {
      method: 'POST',
      headers: { authorization: `Token ${user.session.access_token}`, 'content-type': 'application/json' },
      body,
    })
    expect(answer.status).toBe(status)
    expect(await answer.text()).not.toBe('')
  })

  // Undefined keeps the accept header that the raw stream helper sends by default, whereas the
  // empty text overrides it. In the second case the quality values decide: 0.9 for JSON lines
  // beats 0.5 for BSON.
  it.each([
    ['the client\'s accept', undefined, 'application/vnd.quillmere.bson-stream'],
    ['JSON lines rated higher', 'application/x-ndjson;q=0.9,application/vnd.quillmere.bson-stream;q=0.5', 'application/x-ndjson'],
    ['no accept at all', '', 'application/x-ndjson'],
  ])('frames by %s, with the exact content type and no caching', async (_label, accept, contentType) => {
    // A new client id per case keeps the cases apart, so no write checkpoint recorded for another
    // client can turn the expected null into a value.
    const stream = await openRawStream(backend.syncUrl, user.session.access_token, streamBody(randomUUID()), accept === undefined ? {} : { accept })
    expect(stream.headers.get('content-type')).toBe(contentType)
    expect(stream.headers.get('cache-control')).toBe('no-store')
    const { checkpoint, lines } = await readCheckpoint(stream)
    expect(lines.map(kindOf)).toEqual(['checkpoint', 'ops', 'partial_done', 'checkpoint_done'])
    expect(checkpoint).toMatchObject({ write_checkpoint: null, request_ack: null, streams: [{ name: 'default', active: true }] })
    // The checksum depends on the generated ids, so only its type is compared. Count and send are
    // both 1 because the client holds nothing yet.
    expect(checkpoint.buckets).toEqual([{ name: `user:${user.userId}`, priority: 1, count: 1, checksum: expect.any(Number), send: 1 }])
    stream.close()
  })

  // The request names another user's bucket and a random workspace, both from position 0. Neither
  // may show up in the checkpoint or in the ops, since the buckets follow from the token's user.
  it('serves only entitled buckets whatever the request names', async () => {
    const stranger = await signIn(backend, `stranger-${randomUUID().slice(0, 8)}@example.test`)
    const stream = await openRawStream(
      backend.syncUrl,
      user.session.access_token,
      streamBody(randomUUID(), [{ name: `user:${stranger.userId}`, after: '0' }, { name: `ws:${randomUUID()}`, after: '0' }]),
    )
    const { checkpoint, lines } = await readCheckpoint(stream)
    expect((checkpoint.buckets as { name: string }[]).map((bucket) => bucket.name)).toEqual([`user:${user.userId}`])
    // Checks the ops lines separately from the checkpoint, as a bucket missing from the list could
    // still leak its rows.
    expect(lines.filter((line) => kindOf(line) === 'ops').map((line) => line.ops!.bucket)).toEqual([`user:${user.userId}`])
    stream.close()
  })
})

describe('write checkpoint', () => {
  it('answers the newest op id as a decimal text; a missing client id is refused', async () => {
    const answer = await fetch(`${backend.syncUrl}/write-checkpoint2.json?client_id=abc`, { headers: { authorization: `Token ${user.session.access_token}` } })
    expect(answer.status).toBe(200)
    const body = (await answer.json()) as { data: { write_checkpoint: string } }
    // The pattern excludes "0" and leading zeros, so the answer must name a real position.
    expect(body.data.write_checkpoint).toMatch(/^[1-9][0-9]*$/)
    const missing = await fetch(`${backend.syncUrl}/write-checkpoint2.json`, { headers: { authorization: `Token ${user.session.access_token}` } })
    expect(missing.status).toBe(400)
    await missing.text()
  })
})

describe('CORS', () => {
  it('answers an app origin\'s preflight with the headers and methods the client uses', async () => {
    const answer = await fetch(`${backend.syncUrl}/sync/stream`, {
      method: 'OPTIONS',
      headers: { origin: TEST_APP_ORIGIN, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type, x-user-agent, accept' },
    })
    expect(answer.status).toBe(204)
    expect(answer.headers.get('access-control-allow-origin')).toBe(TEST_APP_ORIGIN)
    // Splitting at commas with optional spaces ignores the spacing, but the names must still come
    // in this order.
    expect(answer.headers.get('access-control-allow-headers')?.split(/\s*,\s*/)).toEqual(['authorization', 'content-type', 'x-user-agent', 'accept'])
    // Expects GET to be listed before POST; other methods may stand around them.
    expect(answer.headers.get('access-control-allow-methods')).toMatch(/GET.*POST/)
  })

  it('gives another origin nothing', async () => {
    const answer = await fetch(`${backend.syncUrl}/sync/stream`, { method: 'OPTIONS', headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' } })
    // Only the missing allow-origin header is checked, since that is what makes a browser withhold
    // the answer from the page.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull()
  })
})
