/*
 * Runs a `NodeSyncRemote` against a loopback HTTP server to pin down how requests are
 * authenticated, how answers become sync lines, and how aborts and time limits end a stream. A
 * typical test scripts the server's answer for a method and path, calls the remote built by
 * `remoteWith`, then checks the outcome against the server's recorded requests and the connector's
 * call counts. The server is started anew before each test, so its `requests` list holds nothing
 * from earlier ones. The last group also fakes the timers, which lets limits of 30 and 120 seconds
 * pass at once.
 */
import { getEventListeners } from 'node:events'
import { serialize } from 'bson'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { LogLevels } from '../database/primitives/create-logger'
import { collect } from '../testing/block-source'
import { LoopbackServer } from '../testing/loopback-server'
import { NodeSyncRemote } from '../testing/node-sync-remote'
import { createRecordingLogger } from '../testing/recording-logger'
import { AbortOperation } from './abort-operation'
import type { SyncConnector, SyncCredentials } from './sync-connector'
import { transportKit } from './transport-kit'
import type { TransportKit, WebSocketSyncStreamOptions } from './web-socket-support'

const STREAM = '/sync/stream'
const NDJSON = 'application/x-ndjson'
const BSON = 'application/vnd.quillmere.bson-stream'
const request = { client_id: 'c1', buckets: [] }

/**
 * Assigned before each test, so `remoteWith` and `server.url` can be used inside a test body but
 * not in a `test.each` table, which is built before any server exists.
 */
let server: LoopbackServer

beforeEach(async () => {
  server = await LoopbackServer.start()
})
afterEach(async () => {
  // Comes first so that closing the server and the tests that follow run on the real clock, even
  // when a test with fake timers failed midway.
  vi.useRealTimers()
  await server.close()
})

/** A remote whose connector hands out `answers` in turn (the last one repeats), counting its calls. */
function remoteWith(...answers: Array<SyncCredentials | null>) {
  const calls = { fetchCredentials: 0, invalidateCredentials: 0 }
  // An explicit null counts as an answer: `remoteWith(null)` is a connector that is not signed in,
  // while `remoteWith()` gets working credentials for the running server.
  const given = answers.length ? answers : [{ endpoint: server.url, token: 't' }]
  const connector: SyncConnector = {
    // The counter moves on even when the index is held at the last answer: with two answers, calls
    // one, two and three read indexes 0, 1 and 1.
    fetchCredentials: async () => given[Math.min(calls.fetchCredentials++, given.length - 1)],
    invalidateCredentials: () => void calls.invalidateCredentials++,
  }
  const logger = createRecordingLogger()
  return { remote: new NodeSyncRemote(connector, logger), calls, logger }
}

describe('credentials', () => {
  test('without fetchCredentials downloads are not configured', async () => {
    // The empty connector has no `fetchCredentials`, so the call falls through the empty cache and
    // fails before anything is asked.
    const remote = new NodeSyncRemote({}, createRecordingLogger())
    await expect(remote.getCredentials()).rejects.toThrow('No connector configured for downloads')
  })

  test('an endpoint ending in slashes is refused, naming it; without them "/sync/stream" is appended', async () => {
    // The refusal happens while the credentials are fetched, before they are cached or a URL is
    // built, so no answer needs to be scripted for this loop.
    for (const endpoint of [`${server.url}/`, `${server.url}//`]) {
      const { remote } = remoteWith({ endpoint, token: 't' })
      await expect(remote.fetchStream({ path: STREAM, data: request })).rejects.toThrow(
        `A trailing forward slash "/" was found in the fetchCredentials endpoint: "${endpoint}". Remove the trailing forward slash "/" to fix this error.`,
      )
    }
    server.answer('POST', STREAM, { contentType: NDJSON, blocks: ['{"a":1}\n'] })
    const { remote } = remoteWith()
    expect(await collect(await remote.fetchStream({ path: STREAM, data: request }))).toEqual(['{"a":1}'])
    // The single entry also proves that the two refused endpoints sent nothing, since their
    // requests would be listed ahead of this one.
    expect(server.requests.map((seen) => seen.path)).toEqual([STREAM])
  })

  // The endpoint is checked before the token, but only when credentials exist. Null therefore
  // skips to the token check and gets status 401, while an empty endpoint gives a plain error
  // without a status.
  test.each<[string, SyncCredentials | null, string, number | undefined]>([
    ['no credentials', null, 'Not signed in', 401],
    ['an empty token', { endpoint: 'http://127.0.0.1:1', token: '' }, 'Not signed in', 401],
    ['an empty endpoint', { endpoint: '', token: 't' }, 'Quillmere endpoint not configured', undefined],
  ])('%s fails before any request is made', async (_name, credentials, message, status) => {
    const { remote } = remoteWith(credentials)
    const failure: unknown = await remote.fetchStream({ path: STREAM, data: request }).catch((error: unknown) => error)
    expect(failure).toMatchObject({ message })
    // Reading the property directly lets the row without a status expect undefined.
    expect((failure as { status?: number }).status).toBe(status)
    // JSON routes share `buildRequest` with the stream and so fail alike. The incomplete
    // credentials were cached by the first call and are rejected again from the cache; null was
    // not cached and is fetched a second time.
    await expect(remote.fetchAndDecodeJson({ path: '/x' })).rejects.toThrow(message)
    expect(server.requests).toEqual([])
  })

  test('a null result is not cached; credentials once fetched are', async () => {
    const { remote, calls } = remoteWith(null, { endpoint: server.url, token: 't' })
    expect(await remote.getCredentials()).toBeNull()
    expect(await remote.getCredentials()).toEqual({ endpoint: server.url, token: 't' })
    expect(await remote.getCredentials()).toEqual({ endpoint: server.url, token: 't' })
    // Three calls, two fetches: the null is asked for again, the second result is cached, and the
    // third call reads the cache.
    expect(calls.fetchCredentials).toBe(2)
  })

  // The two rows take different paths to the same effect: the stream drops the credentials in
  // `failStream`, the JSON route in `fetchAndDecodeJson`. The JSON row calls with a query string
  // but is scripted by its bare path.
  test.each([
    ['the stream', (remote: NodeSyncRemote) => remote.fetchStream({ path: STREAM, data: request }), 'POST', STREAM],
    ['a JSON route', (remote: NodeSyncRemote) => remote.fetchAndDecodeJson({ path: '/write-checkpoint2.json?client_id=c1' }), 'GET', '/write-checkpoint2.json'],
  ] as const)('a 401 from %s drops the cache and tells the connector; the next request fetches again', async (_name, call, method, path) => {
    server.answerStatus(method, path, 401, 'token expired')
    const { remote, calls } = remoteWith()
    await expect(call(remote)).rejects.toMatchObject({ status: 401 })
    expect(calls).toEqual({ fetchCredentials: 1, invalidateCredentials: 1 })
    expect(remote.credentials).toBeNull()
    await expect(call(remote)).rejects.toMatchObject({ status: 401 })
    // Had the cache survived the first 401, the second call would have reused the expired token
    // and `fetchCredentials` would still stand at 1.
    expect(calls).toEqual({ fetchCredentials: 2, invalidateCredentials: 2 })
  })
})

describe('answers', () => {
  test('a failed stream request fails with the status and body, and is logged', async () => {
    server.answerStatus('POST', STREAM, 500, 'boom')
    const { remote, calls, logger } = remoteWith()
    await expect(remote.fetchStreamRaw({ path: STREAM, data: request })).rejects.toMatchObject({
      message: 'HTTP Internal Server Error: boom',
      status: 500,
    })
    expect(logger.messages(LogLevels.error)).toEqual(['Could not POST streaming to /sync/stream - 500 - Internal Server Error: boom'])
    expect(logger.records[0].error).toMatchObject({ message: 'HTTP Internal Server Error: boom' })
    // Only a 401 speaks against the token; a 500 leaves the cached credentials in place and the
    // connector untold.
    expect(calls.invalidateCredentials).toBe(0)
  })

  test("a JSON route's failure names the status, path and body", async () => {
    server.answerStatus('GET', '/x', 404, 'nope')
    const { remote } = remoteWith()
    await expect(remote.fetchAndDecodeJson({ path: '/x' })).rejects.toThrow('Received 404 - Not Found when getting from /x: nope}')
  })

  test('a JSON route sends the method and body with the built headers over the caller\'s, and decodes the answer', async () => {
    server.answer('POST', '/sync/checkpoint-request', { blocks: ['{"data":{"checkpoint_request_id":"9"}}'] })
    const { remote } = remoteWith()
    const answer = await remote.fetchAndDecodeJson({
      path: '/sync/checkpoint-request',
      method: 'POST',
      headers: { 'content-type': 'text/plain', 'x-extra': 'kept' },
      body: '{"client_id":"c1","checkpoint_request_id":"9"}',
    })
    expect(answer).toEqual({ data: { checkpoint_request_id: '9' } })
    const [seen] = server.requests
    expect(seen).toMatchObject({ method: 'POST', body: '{"client_id":"c1","checkpoint_request_id":"9"}' })
    // The built headers are spread last, so the caller's `text/plain` loses while `x-extra`, which
    // has no rival, survives. The recorded names are in lower case, hence `authorization`.
    expect(seen.headers).toMatchObject({ 'content-type': 'application/json', 'x-extra': 'kept', authorization: 'Token t' })
  })

  // The content type is compared as a whole string, so even a harmless parameter after the BSON
  // type selects the JSON-lines framer.
  test.each([
    ['exactly the BSON type selects the BSON framer', BSON, true],
    ['the BSON type with parameters is newline-delimited JSON', `${BSON}; charset=utf-8`, false],
    ['the JSON-lines type is newline-delimited JSON', NDJSON, false],
  ])('%s', async (_name, contentType, isBson) => {
    const documents = [serialize({ checkpoint_done: { head: '1' } }), serialize({ keepalive: { token_ttl: 30 } })]
    const lines = ['{"checkpoint_done":{"head":"1"}}', '{"keepalive":{"token_ttl":30}}']
    // The joined text has no newline at its end, so the second line is complete only because the
    // body ends; it must still be delivered.
    server.answer('POST', STREAM, { contentType, blocks: isBson ? documents : [lines.join('\n')] })
    const { remote } = remoteWith()
    const items = await collect(await remote.fetchStream({ path: STREAM, data: request }))
    // Copied into plain arrays so that the bytes decide, not the kind of byte array that holds
    // them.
    if (isBson) expect(items.map((item) => Array.from(item as Uint8Array))).toEqual(documents.map((document) => Array.from(document)))
    else expect(items).toEqual(lines)
  })

  test.each([
    ['https://sync.example.test', 'wss://sync.example.test/sync/stream'],
    ['http://127.0.0.1:4100', 'ws://127.0.0.1:4100/sync/stream'],
  ])('the WebSocket stream of %s goes to %s, with the built request and the strategy', async (endpoint, url) => {
    const { remote } = remoteWith({ endpoint, token: 't' })
    const opened: WebSocketSyncStreamOptions[] = []
    const kits: TransportKit[] = []
    // Shadows the platform's loader on this one instance. The stub records what it is given and
    // returns a source that is already at its end, so no socket is opened and the example hosts
    // are never contacted.
    remote.loadWebSocketSupport = async (kit) => {
      kits.push(kit)
      return { webSocketSyncStream: async (options) => (opened.push(options), { next: async () => ({ done: true, value: undefined }) }) }
    }
    await remote.socketStreamRaw({ path: STREAM, data: request, fetchStrategy: 'sequential' })
    expect(kits[0]).toBe(transportKit)
    expect(opened[0]).toMatchObject({ remote, buffered: false, requestPayload: request, request: { url, path: STREAM, headers: { Authorization: 'Token t' } } })
    await remote.socketStreamRaw({ path: STREAM, data: request })
    // Without a `fetchStrategy` the default is `buffered`; the first call asked for `sequential`
    // and got false.
    expect(opened[1]!.buffered).toBe(true)
  })
})

describe('aborts and limits', () => {
  beforeEach(() => {
    // Only these two functions are faked. The loopback traffic relies on Node's other scheduling,
    // which has to keep running for requests and answers to arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  test('a service that never answers fails after the connection limit', async () => {
    server.answerNever('POST', STREAM)
    const { remote } = remoteWith()
    let failure: unknown
    // The rejection is caught at once and stored, so the test can check that nothing has failed
    // yet and no rejection goes unhandled while the clock is moved.
    const outcome = remote.fetchStreamRaw({ path: STREAM, data: request, connectTimeoutMs: 30000 }).catch((error: unknown) => (failure = error))
    await server.requested(STREAM)
    // Stops one millisecond short of the limit; the step of 1 below completes the 30000.
    await vi.advanceTimersByTimeAsync(29999)
    expect(failure).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await outcome
    expect(failure).toMatchObject({ message: 'Sync stream connection timed out after 30000ms' })
  })

  test('an abort before the request fails before anything is sent', async () => {
    const { remote } = remoteWith()
    const controller = new AbortController()
    controller.abort(new AbortOperation('Disconnect has been requested'))
    // The caller's own reason is not passed on here: an abort found before sending gets this fixed
    // message instead.
    await expect(remote.fetchStreamRaw({ path: STREAM, data: request, abortSignal: controller.signal })).rejects.toThrow(
      new AbortOperation('Abort request received before making fetchStreamRaw request'),
    )
    expect(server.requests).toEqual([])
  })

  // With a connection limit the request runs inside `withTimeout`, without one it gets the inner
  // signal directly, so both routes are covered. Aborting without a reason makes the platform
  // supply its own `AbortError`, which has to be replaced by an `AbortOperation` naming the URL.
  test.each([
    ['with its reason', new AbortOperation('Disconnect has been requested'), undefined],
    ['with its reason, under the connection limit', new AbortOperation('Disconnect has been requested'), 30000],
    ['without a reason', undefined, undefined],
    ['without a reason, under the connection limit', undefined, 30000],
  ])('an abort %s while waiting for the answer is the caller\'s reason, never a platform AbortError', async (_name, reason, connectTimeoutMs) => {
    server.answerNever('POST', STREAM)
    const { remote } = remoteWith()
    const controller = new AbortController()
    const outcome = remote
      .fetchStreamRaw({ path: STREAM, data: request, abortSignal: controller.signal, connectTimeoutMs })
      .catch((error: unknown) => error)
    // The request must be in flight before the abort; otherwise the check made before sending
    // would answer with a different error.
    await server.requested(STREAM)
    controller.abort(reason)
    const failure = await outcome
    if (reason) expect(failure).toBe(reason)
    else expect(failure).toEqual(new AbortOperation(`Pending fetch request to ${server.url}${STREAM} has been aborted.`))
    expect(failure).toBeInstanceOf(AbortOperation)
  })

  test.each([
    ['between reads', false],
    ['during a pending read', true],
  ])('an abort after the headers ends the stream quietly, %s', async (_name, duringRead) => {
    const answer = server.answerOpen('POST', STREAM, NDJSON)
    const { remote } = remoteWith()
    const controller = new AbortController()
    const lines = await remote.fetchStream({ path: STREAM, data: request, abortSignal: controller.signal, connectTimeoutMs: 30000 })
    await (await answer).write('{"a":1}\n')
    expect(await lines.next()).toEqual({ done: false, value: '{"a":1}' })
    // Started before the abort, this read is waiting on the body and is cut short by it. In the
    // other row the read begins afterwards and finds the signal already aborted.
    const pending = duringRead ? lines.next() : undefined
    controller.abort(new AbortOperation('Disconnect has been requested'))
    expect(await (pending ?? lines.next())).toEqual({ done: true, value: undefined })
    // The end is final: reading again yields the end once more, not an error.
    expect(await lines.next()).toEqual({ done: true, value: undefined })
  })

  test('a body silent for 120000 ms stays open; its end leaves no listener on the caller\'s signal', async () => {
    const answer = server.answerOpen('POST', STREAM, NDJSON)
    const { remote } = remoteWith()
    const controller = new AbortController()
    const lines = await remote.fetchStream({ path: STREAM, data: request, abortSignal: controller.signal, connectTimeoutMs: 30000 })
    const open = await answer
    await open.write('{"a":1}\n')
    expect(await lines.next()).toEqual({ done: false, value: '{"a":1}' })
    let settled = false
    // `finally` notes an end or a failure as well as a line, so the check below rules out all
    // three.
    const next = lines.next().finally(() => (settled = true))
    // Four times the connection limit, which covers only the wait for the headers and must not cut
    // off a quiet body.
    await vi.advanceTimersByTimeAsync(120000)
    expect(settled).toBe(false)
    await open.write('{"b":2}\n')
    expect(await next).toEqual({ done: false, value: '{"b":2}' })
    open.end()
    expect(await lines.next()).toEqual({ done: true, value: undefined })
    // A caller's signal can outlive many streams, so a listener left behind by each finished one
    // would pile up on it.
    expect(getEventListeners(controller.signal, 'abort')).toHaveLength(0)
  })
})
