/*
 * Runs the sync client against a scripted core to pin down when the download loop starts its next
 * iteration and when connect() returns. The tests queue the core's replies, start the connection,
 * then push a line or abort, and compare the recorded calls, statuses and log. Replies have to be
 * queued before the step that uses them. Retry delays pass by advancing Vitest's timers, so a
 * restart seen without advancing them happened at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { LogLevels } from '../database/primitives/create-logger'
import { deferred, settle } from '../testing/async-helpers'
import { instruction as core } from '../testing/scripted-core'
import { until } from '../testing/sync-loop-fixture'
import { useSyncLoopFixtures, type SyncLoopFixture } from '../testing/use-sync-loop-fixtures'
import { AbortOperation } from './abort-operation'

type Fixture = SyncLoopFixture
const { fixture } = useSyncLoopFixtures()

/** One iteration that connects, opens its stream and gets a line answered by `lineReply`. */
function connectedIteration(made: Fixture, lineReply: Parameters<Fixture['core']['expect']>[1]) {
  made.core
    .expect('start', [core.status({ connected: true }), core.establish()])
    .expect('connection', [])
    .expect('line_text', lineReply)
    .expect('stop', [])
}

const startsOf = (made: Fixture) => made.core.ops().filter((op) => op === 'start').length

describe('restarts of the download loop', () => {
  it('hide_disconnect true starts again at once, with no status change', async () => {
    const made = fixture()
    connectedIteration(made, [core.close(true)])
    made.core.expect('start', [core.establish()]).expect('connection', [])
    void made.connect()
    await until(() => made.core.calls.length === 2, 'the stream')
    // Counted once the stream is open, which leaves out the connected status of the first start
    // reply. The second start reply carries no status, so a further change could only come from
    // the loop itself.
    const statusesBefore = made.statuses.length
    made.remote.lastStream!.push('{}')
    await until(() => made.core.remainingSteps === 0, 'the restarted stream')
    expect(made.core.ops().slice(2)).toEqual(['line_text', 'stop', 'start', 'connection'])
    expect(made.statuses.length).toBe(statusesBefore)
    expect(made.sync.syncStatus.connected).toBe(true)
  })

  it.each([
    [0, 4500],
    [0.9999, 5499],
  ])('hide_disconnect false shows not connected and starts again after the jittered delay (random %d: %d ms)', async (r, ms) => {
    const made = fixture({ random: () => r })
    connectedIteration(made, [core.close(false)])
    void made.connect()
    await until(() => made.core.calls.length === 2, 'the stream')
    made.remote.lastStream!.push('{}')
    // Waits for both: 'stop' is called inside the iteration, while the status drops afterwards in
    // the loop, just before it enters the delay. Advancing the clock on 'stop' alone could run
    // ahead of the timer.
    await until(() => made.core.ops().includes('stop') && !made.sync.syncStatus.connected, 'the end of the iteration')
    // For random 0 this is 4499 ms with one start so far; one further millisecond makes 4500 and
    // brings the second start.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(startsOf(made)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await until(() => startsOf(made) === 2, 'the restart')
  })

  it('a failing line logs "Sync error", records it and waits', async () => {
    const made = fixture()
    connectedIteration(made, new Error('bad line'))
    void made.connect()
    await until(() => made.core.calls.length === 2, 'the stream')
    made.remote.lastStream!.push('{}')
    await until(() => made.core.ops().includes('stop'), 'the stop')
    expect(made.errors()).toEqual(['Sync error'])
    expect((made.sync.syncStatus.downloadError as Error).message).toBe('bad line')
    // 4000 ms lies below 4500 ms, the delay that random 0 gives, so the loop must still be
    // waiting.
    await vi.advanceTimersByTimeAsync(4000)
    expect(startsOf(made)).toBe(1)
  })

  it.each([
    ['"No iteration is active"', () => new Error('No iteration is active')],
    ['a call cut off by the closed connection', () => Object.assign(new Error('Remote peer closed with request in flight'), { name: 'ConnectionClosedError' })],
  ])('%s after a changed connection restarts at once, still recording the error', async (_, failure) => {
    const made = fixture()
    const error = failure()
    made.core
      .expect('start', [core.establish()])
      .expect('connection', [])
      .expect('update_subscriptions', error)
      .expect('stop', [])
    void made.connect()
    await until(() => made.core.calls.length === 2, 'the stream')
    // Sets the flag and injects update_subscriptions into the open stream. That call is the
    // scripted failure, and because it fails, the flag is still set when the loop catches the
    // error.
    made.sync.markConnectionMayHaveChanged()
    await until(() => startsOf(made) === 2, 'the immediate restart')
    expect(made.logger.messages(LogLevels.info)).toEqual(['Sync error after changed connection, retrying immediately'])
    expect(made.errors()).toEqual([])
    expect((made.sync.syncStatus.downloadError as Error).message).toBe(error.message)
    // Cleared again, so the same failure in a later iteration would wait out the normal delay.
    expect(made.sync.connectionMayHaveChanged).toBe(false)
  })

  it('disconnect() during the retry delay returns promptly and ends not connected', async () => {
    const made = fixture()
    connectedIteration(made, [core.close(false)])
    void made.connect()
    await until(() => made.core.calls.length === 2, 'the stream')
    made.remote.lastStream!.push('{}')
    await until(() => made.core.ops().includes('stop'), 'the stop')
    // The disconnect aborts the nested signal that the delay was given. No timer is advanced here,
    // so this await would hang if the delay ignored the abort.
    await made.sync.disconnect()
    expect(made.sync.syncStatus.connected).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    expect(startsOf(made)).toBe(1)
  })

  it('an abort while opening the stream logs "Sync aborted" and records no error', async () => {
    const made = fixture({
      connector: {
        // Stays pending until its signal aborts and then rejects with the abort reason, which
        // holds the iteration at opening the stream.
        fetchCredentials: (signal) =>
          new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal.reason), { once: true })),
      },
    })
    made.core.expect('start', [core.establish()])
    void made.connect()
    await until(() => made.core.calls.length === 1, 'the start')
    await made.sync.disconnect()
    expect(made.logger.messages(LogLevels.warn)).toEqual(['Sync aborted'])
    expect(made.errors()).toEqual([])
    expect(made.sync.syncStatus.downloadError).toBeUndefined()
    expect(made.core.ops()).toEqual(['start', 'stop'])
  })
})

describe('connect() returns once the first attempt has ended', () => {
  async function settledAfter(made: Fixture, options = {}) {
    let settled = false
    const connecting = made.connect(options).then(() => (settled = true))
    // The promise is returned inside an object: returned bare from an async function it would be
    // awaited, and the caller could not look at settled() before connect() returns.
    return { connecting, settled: () => settled }
  }

  it('after connecting and then not connecting', async () => {
    const made = fixture()
    // Holds back the reply to 'connection', which carries the connected status, so the attempt
    // stays at connecting until the test resolves it.
    const answered = deferred()
    made.core
      .expect('start', [core.status({ connecting: true }), core.establish()])
      .expect('connection', [core.status({ connected: true })], answered.promise)
    const { connecting, settled } = await settledAfter(made)
    await until(() => made.core.calls.length === 2, 'the stream')
    await settle()
    expect(settled()).toBe(false)
    answered.resolve()
    await connecting
    expect(made.sync.isConnected).toBe(true)
  })

  it('on a download error, warning that the attempt did not connect', async () => {
    const made = fixture()
    made.core.expect('start', new Error('offline'))
    await made.connect()
    expect(made.logger.messages(LogLevels.warn)).toEqual(['Initial connect attempt did not successfully connect to server'])
  })

  it('on an abort', async () => {
    const made = fixture()
    made.core.expect('start', [core.status({ connecting: true }), core.establish()])
    const { connecting, settled } = await settledAfter(made)
    await until(() => made.core.calls.length >= 2, 'the stream')
    expect(settled()).toBe(false)
    // Aborts the controller directly instead of calling disconnect(), so it is the signal alone
    // that lets connect() return.
    made.sync.abortController!.abort(new AbortOperation('test'))
    await connecting
  })

  it('at once without fetchCredentials, starting no download', async () => {
    const made = fixture({ connector: {} })
    await made.connect()
    expect(made.core.calls).toEqual([])
  })
})
