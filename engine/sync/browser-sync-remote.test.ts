/*
 * Exercises the sync client's HTTP request, its user agent header and the loading of its WebSocket
 * transport. The stream test talks to a real loopback server, started afresh for each test, so
 * method, path, headers and body are checked as they arrived. The user agent tests pass in a
 * navigator object instead, which keeps them independent of the machine they run on.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { LogLevels } from '../database/primitives/create-logger'
import { collect } from '../testing/block-source'
import { LoopbackServer } from '../testing/loopback-server'
import { createRecordingLogger } from '../testing/recording-logger'
import { BrowserSyncRemote } from './browser-sync-remote'
import { transportKit } from './transport-kit'
import type { NavigatorLike } from './user-agent'
import type { TransportKit } from './web-socket-support'

const FIREFOX_LINUX: NavigatorLike = { userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0' }

describe('BrowserSyncRemote', () => {
  let server: LoopbackServer
  beforeEach(async () => {
    server = await LoopbackServer.start()
  })
  afterEach(async () => {
    // Puts the real `fetch` back after the test that spies on it.
    vi.restoreAllMocks()
    await server.close()
  })

  test('the stream is a POST to the endpoint plus "/sync/stream" with the built headers, the request as JSON, no caching', async () => {
    // The block ends with a newline that separates the JSON lines; the collected stream yields the
    // line without it.
    server.answer('POST', '/sync/stream', { contentType: 'application/x-ndjson', blocks: ['{"checkpoint_done":{"head":"1"}}\n'] })
    // A spy without a replacement still calls the real `fetch`, so the request reaches the server
    // while its arguments are recorded.
    const platformFetch = vi.spyOn(globalThis, 'fetch')
    const connector = { fetchCredentials: async () => ({ endpoint: server.url, token: 't' }) }
    const remote = new BrowserSyncRemote(connector, createRecordingLogger(), { navigator: FIREFOX_LINUX })
    const data = { client_id: 'c1', buckets: [{ name: 'ws:1', after: '4' }], parameters: {} }

    expect(await collect(await remote.fetchStream({ path: '/sync/stream', data }))).toEqual(['{"checkpoint_done":{"head":"1"}}'])

    const [seen] = server.requests
    expect(seen).toMatchObject({ method: 'POST', path: '/sync/stream', body: JSON.stringify(data) })
    expect(seen.headers).toMatchObject({
      accept: 'application/vnd.quillmere.bson-stream;q=0.9,application/x-ndjson;q=0.8',
      'content-type': 'application/json',
      authorization: 'Token t',
      'x-user-agent': 'quillmere-client/1.6.0 quillmere-web Firefox/128 linux',
    })
    // The cache mode is an option of `fetch`, so it is checked on the call and not among the
    // headers the server saw.
    expect(platformFetch).toHaveBeenCalledWith(`${server.url}/sync/stream`, expect.objectContaining({ cache: 'no-store' }))
  })

  // Each row gives a navigator and the full string expected. With hints only, the brand 'Google
  // Chrome' is shortened to 'Chrome' and 'Android' is lowercased, giving 'Chrome/127 android'; an
  // unrecognised agent such as curl adds nothing after the first two words.
  test.each<[string, NavigatorLike | undefined, string]>([
    ['a known browser and platform', FIREFOX_LINUX, 'quillmere-client/1.6.0 quillmere-web Firefox/128 linux'],
    ['hints only', { userAgentData: { brands: [{ brand: 'Google Chrome', version: '127' }], platform: 'Android' } }, 'quillmere-client/1.6.0 quillmere-web Chrome/127 android'],
    ['nothing known', { userAgent: 'curl/8.5.0' }, 'quillmere-client/1.6.0 quillmere-web'],
  ])('the user agent with %s', (_name, navigator, expected) => {
    expect(new BrowserSyncRemote({}, createRecordingLogger(), { navigator }).getUserAgent()).toBe(expected)
  })

  test('a throwing detection is logged and gives the first two words', () => {
    const logger = createRecordingLogger()
    const navigator = {
      // A getter makes the failure happen when the property is read, inside the detection, and not
      // while the test builds the object.
      get userAgent(): string {
        throw new Error('blocked')
      },
    }
    expect(new BrowserSyncRemote({}, logger, { navigator }).getUserAgent()).toBe('quillmere-client/1.6.0 quillmere-web')
    expect(logger.messages(LogLevels.warn)).toEqual(['Failed to get user agent info'])
    expect(logger.records[0].error).toMatchObject({ message: 'blocked' })
  })

  test('the WebSocket transport loads on first use, once per page or worker, with the kit it is given', async () => {
    const first = await new BrowserSyncRemote({}).loadWebSocketSupport(transportKit)
    const second = await new BrowserSyncRemote({}).loadWebSocketSupport(transportKit)
    // Two separate remotes must give the identical object, which shows that the loaded transport
    // is kept outside the instances.
    expect(second).toBe(first)
    expect((first as unknown as { transportKit: TransportKit }).transportKit).toBe(transportKit)
  })
})
