// The test switches and the state view: served only when turned on, to loopback callers.
import { randomUUID } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { signIn, startTestBackend, type SignedIn, type TestBackend } from '../testing/test-backend'
import { kindOf, openRawStream, readCheckpoint, streamBody } from './testing/raw-stream'
import { resetSyncSwitches, syncState } from './testing/switches'

let backend: TestBackend
let user: SignedIn
beforeAll(async () => {
  backend = await startTestBackend()
  user = await signIn(backend, `switches-${randomUUID().slice(0, 8)}@example.test`)
  // The client returns a failure instead of throwing it, so it is rethrown here; otherwise the
  // stream cases would fail later for a less obvious reason.
  const { error } = await user.client.from('profiles').upsert({ id: user.userId, first_name: 'Sam' })
  if (error) throw new Error(error.message)
})
afterAll(async () => {
  await backend.close()
})
// The switches belong to the one backend all cases share. A leftover holdStreams, for instance,
// would leave the next case's stream without an answer.
afterEach(async () => {
  await resetSyncSwitches(backend.syncUrl)
})

/**
 * Hands back the answer unchecked, so the refusal case can read its 400. Members that are not
 * given keep their values.
 */
async function setSwitches(switches: Record<string, unknown>): Promise<Response> {
  return fetch(`${backend.syncUrl}/sync/test/switches`, { method: 'POST', body: JSON.stringify(switches) })
}

const state = () => syncState(backend.syncUrl)

describe('switches', () => {
  it('forces a framing whatever the client accepts', async () => {
    await setSwitches({ framing: 'bson' })
    const stream = await openRawStream(backend.syncUrl, user.session.access_token, streamBody(randomUUID()), { accept: 'application/x-ndjson' })
    expect(stream.headers.get('content-type')).toBe('application/vnd.quillmere.bson-stream')
    // The raw reader picks its decoder from the content type, so getting through a checkpoint
    // shows that the body is BSON too, not just the header.
    await readCheckpoint(stream)
    stream.close()
  })

  it('ends a stream normally after K lines', async () => {
    await setSwitches({ endAfterLines: 2 })
    const stream = await openRawStream(backend.syncUrl, user.session.access_token, streamBody(randomUUID()))
    expect(await stream.ended).toBe('normal')
    // A full first cycle here would be four lines: checkpoint, ops, partial_done and
    // checkpoint_done. The limit of 2 cuts it after the ops line.
    expect(stream.lines.map(kindOf)).toEqual(['checkpoint', 'ops'])
  })

  it('holds a stream without answering until the client gives up', async () => {
    await setSwitches({ holdStreams: true })
    const controller = new AbortController()
    // Uses fetch directly because openRawStream waits for the response headers, which do not come
    // while the stream is held.
    const pending = fetch(`${backend.syncUrl}/sync/stream`, {
      method: 'POST',
      headers: { authorization: `Token ${user.session.access_token}` },
      body: JSON.stringify(streamBody(randomUUID())),
      signal: controller.signal,
    })
    let answered = false
    // The empty rejection handler matters: the abort below rejects this derived promise too, and
    // that would surface as an unhandled rejection.
    void pending.then(() => (answered = true), () => {})
    // Seeing the request counted as held first gives the next check its meaning; before that, no
    // answer could just mean the request was still on its way.
    await vi.waitFor(async () => expect((await state()).held).toBe(1), { timeout: 5000 })
    expect(answered).toBe(false)
    controller.abort()
    await expect(pending).rejects.toThrow()
    await vi.waitFor(async () => expect((await state()).held).toBe(0), { timeout: 5000 })
  })

  it('answers a route with a status N times, then serves it again', async () => {
    await setSwitches({ status: { path: '/write-checkpoint2.json', status: 503, times: 2 } })
    const get = () => fetch(`${backend.syncUrl}/write-checkpoint2.json?client_id=x`, { headers: { authorization: `Token ${user.session.access_token}` } })
    const statuses = []
    // Two calls use up the times, 2 to 1 to 0, and the third finds no entry with any left, so it
    // is served normally.
    for (let i = 0; i < 3; i++) {
      const answer = await get()
      statuses.push(answer.status)
      await answer.text()
    }
    expect(statuses).toEqual([503, 503, 200])
  })

  it('sends one wrong bucket checksum, in the next checkpoint only', async () => {
    const good = await openRawStream(backend.syncUrl, user.session.access_token, streamBody(randomUUID()))
    const right = (await readCheckpoint(good)).checkpoint.buckets as { checksum: number }[]
    good.close()
    await setSwitches({ wrongChecksum: true })
    const bad = await openRawStream(backend.syncUrl, user.session.access_token, streamBody(randomUUID()))
    // The switch set to true falsifies the last bucket's checksum, while this compares the first,
    // so the case depends on the user having a single bucket.
    expect(((await readCheckpoint(bad)).checkpoint.buckets as { checksum: number }[])[0]!.checksum).not.toBe(right[0]!.checksum)
    bad.close()
    const again = await openRawStream(backend.syncUrl, user.session.access_token, streamBody(randomUUID()))
    // The whole bucket list can be compared, send counts included, because each stream uses a new
    // client id and starts from op 0.
    expect((await readCheckpoint(again)).checkpoint.buckets).toEqual(right)
    again.close()
  })

  it('refuses an unknown or malformed switch, changing nothing', async () => {
    // Each body breaks one rule: an unlisted framing, a line count below 1, a path outside the
    // known routes, an unlisted closing point, an empty error text and an unknown name.
    for (const body of [{ framing: 'xml' }, { endAfterLines: 0 }, { status: { path: '/elsewhere', status: 500, times: 1 } }, { closeSocket: 'later' }, { socketError: '' }, { nonsense: true }]) {
      const answer = await setSwitches(body)
      expect(answer.status).toBe(400)
      await answer.text()
    }
    expect((await (await fetch(`${backend.syncUrl}/sync/test/switches`, { method: 'DELETE' })).json())).toMatchObject({ framing: null, endAfterLines: null })
  })
})

describe('state view', () => {
  it('shows open streams per client with their headers and lines, never the authorization', async () => {
    const clientId = randomUUID()
    const stream = await openRawStream(backend.syncUrl, user.session.access_token, streamBody(clientId), { headers: { 'x-user-agent': 'quillmere-client/1.6.0 test' } })
    await readCheckpoint(stream)
    const view = (await state()).clients[clientId]!
    expect(view).toMatchObject({ opened: 1, open: 1 })
    // The four lines are checkpoint, ops, partial_done and checkpoint_done. The framing is BSON
    // because the helper's default accept header ranks it at 0.9, above NDJSON at 0.8.
    expect(view.streams[0]).toMatchObject({ userId: user.userId, open: true, framing: 'bson', linesSent: 4, lines: { checkpoint: 1, ops: 1 } })
    expect(view.streams[0]!.headers['x-user-agent']).toBe('quillmere-client/1.6.0 test')
    // Searches the whole serialised view, so the token would be found under any member, not just
    // among the headers.
    expect(JSON.stringify(await state())).not.toContain(user.session.access_token)
    expect(view.streams[0]!.headers.authorization).toBeUndefined()
    stream.close()
  })
})

describe('without the setting', () => {
  it('serves no test route', async () => {
    // Needs a backend of its own, since the setting is passed in the environment at start and the
    // shared one runs with the switches on.
    const plain = await startTestBackend({ env: { BACKEND_SYNC_TEST_SWITCHES: '0' } })
    try {
      for (const [method, path] of [['GET', '/sync/test/state'], ['POST', '/sync/test/switches']] as const) {
        // The posted body is a valid switch, so the 404 comes from the absent route and not from a
        // refused value.
        const answer = await fetch(`${plain.syncUrl}${path}`, { method, ...(method === 'POST' ? { body: '{"holdStreams":true}' } : {}) })
        expect(answer.status).toBe(404)
        await answer.text()
      }
    } finally {
      await plain.close()
    }
  })
})
