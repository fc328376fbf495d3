// The WebSocket watchdog under fake timers: the keep-alive answers of the service count as
// messages, so a quiet stream stays open; a silent service is given up after 30000 ms.
import { randomUUID } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { signIn, startTestBackend, type SignedIn, type TestBackend } from '../testing/test-backend'
import { kindOf } from './testing/raw-stream'
import { nextLine, openSocketStream, socketRemote, type SocketRemote } from './testing/socket-client'
import { resetSyncSwitches, setSyncSwitches } from './testing/switches'

const OPEN = 1
const WATCHDOG_MESSAGE = 'No data received on WebSocket in 30000ms, closing connection.'

let backend: TestBackend
let member: SignedIn
beforeAll(async () => {
  // No keep-alive lines of the service's own within the test: the stream is quiet.
  backend = await startTestBackend({ env: { BACKEND_SYNC_KEEPALIVE_MS: '600000' } })
  member = await signIn(backend, `member-${randomUUID().slice(0, 8)}@example.test`)
})
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(async () => {
  vi.useRealTimers()
  await resetSyncSwitches(backend.syncUrl)
})
afterAll(async () => {
  await backend.close()
})

/** Waits in real time (the fake clock stands still) for network traffic to land, at most 5 s. */
async function untilReal(condition: () => boolean, limitMs = 5000): Promise<void> {
  const deadline = performance.now() + limitMs
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Not reached within ${limitMs} ms`)
    await new Promise((resolve) => setImmediate(resolve))
  }
}

async function quietStream(client: SocketRemote) {
  const source = await openSocketStream(client)
  for (let line = await nextLine(source); line && kindOf(line) !== 'checkpoint_done'; line = await nextLine(source));
  return source
}

describe('watchdog', () => {
  it('a service answering keep-alives keeps a quiet stream open past 30 s', async () => {
    const client = socketRemote(backend.syncUrl, member.session.access_token)
    const source = await quietStream(client)
    const before = client.counts.messages
    await vi.advanceTimersByTimeAsync(20_000)
    await untilReal(() => client.counts.messages > before)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(client.errors()).toEqual([])
    expect(client.sockets[0]!.readyState).toBe(OPEN)
    await source.return!()
  })

  it('30000 ms without any message logs, closes, and the consumer sees the end', async () => {
    const client = socketRemote(backend.syncUrl, member.session.access_token)
    const source = await quietStream(client)
    await setSyncSwitches(backend.syncUrl, { silence: true })
    await vi.advanceTimersByTimeAsync(29_999)
    expect(client.errors()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(client.errors()).toEqual([WATCHDOG_MESSAGE])
    expect(await source.next()).toEqual({ done: true, value: undefined })
    expect(client.counts.invalidations).toBe(0)
  })
})
