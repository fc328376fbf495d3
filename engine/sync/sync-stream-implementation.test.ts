/*
 * Checks how the sync client carries out what the core tells it during a download iteration:
 * logging, status updates, opening the stream, credentials, seeding and failures. A test queues
 * the core's replies, often opens a stream through the helper, pushes lines, then compares the
 * recorded control calls and the log. The call count serves as the clock: an open stream stands at
 * two calls, start and connection, and a line adds one. Calls with no queued reply are still
 * recorded, so a test can script just the replies it cares about.
 */
import { describe, expect, it, vi } from 'vitest'
import { LogLevels } from '../database/primitives/create-logger'
import { deferred, settle } from '../testing/async-helpers'
import { MutexSyncStreamImplementation } from '../testing/mutex-sync-stream-implementation'
import { instruction as core } from '../testing/scripted-core'
import { until } from '../testing/sync-loop-fixture'
import { useSyncLoopFixtures, type SyncLoopFixture } from '../testing/use-sync-loop-fixtures'
import type { CheckpointRequestBody } from './protocol'

type Fixture = SyncLoopFixture
const { fixture, track } = useSyncLoopFixtures()

/** Starts the loop with an open stream; resolves once the stream is open and "connection" was handled. */
async function openStream(made: Fixture, options = {}) {
  made.core.expect('start', [core.establish()]).expect('connection', [])
  // Not awaited: connect() returns once the first attempt has ended, and the replies queued here
  // report no connected status that would end it.
  void made.connect(options)
  await until(() => made.core.calls.length === 2, 'the stream to open')
  return made.remote.lastStream!
}

describe('the start reply', () => {
  it('logs, updates the status, then opens the stream, in that order', async () => {
    const made = fixture()
    const seenAtOpen: unknown[] = []
    // Bound first, because the next statement replaces the property while the wrapper still has to
    // reach the former method with its own `this`.
    const open = made.remote.fetchStream.bind(made.remote)
    made.remote.fetchStream = (options) => {
      seenAtOpen.push([made.logger.messages(LogLevels.info), made.statuses.length])
      return open(options)
    }
    made.core.expect('start', [core.log('INFO', 'hello'), core.status({ connecting: true }), core.establish({ buckets: ['b'] })])
    void made.connect()
    await until(() => made.remote.streams.length === 1, 'the stream')
    // One opening, seen after one log message and one status change: both had been carried out
    // before the request went out.
    expect(seenAtOpen).toEqual([[['hello'], 1]])
    expect(made.remote.lastStream!.options).toMatchObject({ path: '/sync/stream', data: { buckets: ['b'] }, connectTimeoutMs: 30000 })
  })

  it('does nothing for unknown kinds, FlushFileSystem, HandleDiagnostics and ERROR lines; without a stream it retries after the delay', async () => {
    const made = fixture({ random: () => 0 })
    const diagnostics = vi.spyOn(made.sync, 'emitDiagnostics')
    made.core.expect('start', [
      { Unheard: { of: 1 } } as never,
      { FlushFileSystem: {} },
      { HandleDiagnostics: { x: 1 } },
      core.log('ERROR', 'not shown'),
    ])
    void made.connect()
    await until(() => made.core.ops().includes('stop'), 'the stop')
    expect(diagnostics).toHaveBeenCalledWith({ x: 1 })
    // Control calls write trace entries, so those are filtered out; the ERROR line has no level
    // mapped to it and leaves nothing above trace.
    expect(made.logger.records.filter((record) => record.level > LogLevels.trace)).toEqual([])
    expect(made.statuses).toEqual([])
    // With random 0 the delay is 4500 ms: after 4499 the loop still waits, and the next
    // millisecond starts the second iteration.
    await vi.advanceTimersByTimeAsync(4499)
    expect(made.core.ops()).toEqual(['start', 'stop'])
    await vi.advanceTimersByTimeAsync(1)
    await until(() => made.core.ops().length === 4, 'the second iteration')
    expect(made.core.ops()).toEqual(['start', 'stop', 'start', 'stop'])
  })

  it('sends the start payload in its order, with the schema and diagnostics asked for', async () => {
    const made = fixture({ serializedSchema: { tables: [] } })
    void made.connect({ diagnostics: true, params: { p: 1 } })
    await until(() => made.core.calls.length > 0, 'the start')
    // JSON.parse keeps the order of these keys as written in the text, so this compares the order
    // of the payload as well as its key set.
    expect(Object.keys(JSON.parse(made.core.calls[0]!.payload as string))).toEqual([
      'parameters',
      'app_metadata',
      'active_streams',
      'include_defaults',
      'checkpoint_mode',
      'schema',
      'diagnostics',
    ])
  })

  it('opens a WebSocket stream with the fetch strategy when asked, its payloads as binary lines', async () => {
    const made = fixture()
    const stream = await openStream(made, { connectionMethod: 'web-socket', fetchStrategy: 'sequential' })
    expect([stream.method, stream.options]).toMatchObject(['socketStreamRaw', { path: '/sync/stream', fetchStrategy: 'sequential' }])
    stream.push(new Uint8Array([5, 0, 0, 0, 0]))
    await until(() => made.core.calls.length === 3, 'the line')
    expect(made.core.calls[2]).toMatchObject({ op: 'line_binary', payload: new Uint8Array([5, 0, 0, 0, 0]) })
  })

  it('writes trace lines of each control call, bytes shown as <bytes>', async () => {
    const made = fixture()
    const stream = await openStream(made)
    stream.push(new Uint8Array([5, 0, 0, 0, 0]))
    await until(() => made.core.calls.length === 3, 'the line')
    const traces = made.logger.messages(LogLevels.trace)
    expect(traces[0]).toMatch(/^quillmere_control\(start, \{"parameters":\{\},.*\}\) -> \[\{"EstablishSyncStream":/)
    expect(traces.slice(1)).toEqual(['quillmere_control(connection, established) -> []', 'quillmere_control(line_binary, <bytes>) -> []'])
  })
})

describe('replies to lines', () => {
  it('fails on a second EstablishSyncStream', async () => {
    const made = fixture()
    const stream = await openStream(made)
    // The first EstablishSyncStream came in the start reply, where it is allowed; in the reply to
    // an event it throws, and the loop logs the failure.
    made.core.expect('line_text', [core.establish()])
    stream.push('{"checkpoint":{}}')
    await until(() => made.sync.syncStatus.downloadError !== undefined, 'the error')
    expect((made.sync.syncStatus.downloadError as Error).message).toBe('Received EstablishSyncStream while already connected.')
    expect(made.errors()).toEqual(['Sync error'])
  })

  it('CloseSyncStream skips the rest of its reply and ends the iteration', async () => {
    const made = fixture()
    const stream = await openStream(made)
    // The client returns from the middle of the reply at the close instruction, so 'after' is not
    // logged although it arrived in the same reply.
    made.core.expect('line_text', [core.log('INFO', 'before'), core.close(false), core.log('INFO', 'after')])
    stream.push('{}')
    await until(() => made.core.ops().includes('stop'), 'the stop')
    expect(made.logger.messages(LogLevels.info)).toEqual(['before'])
    expect(made.sync.syncStatus.downloadError).toBeUndefined()
  })

  it('passes the end of the stream to the core, then ends the iteration', async () => {
    const made = fixture()
    const stream = await openStream(made)
    stream.end()
    await until(() => made.core.ops().includes('stop'), 'the stop')
    // The start call is sliced off because its payload is not the subject. The end of the stream
    // reaches the core as an ordinary connection event before 'stop' is sent.
    expect(made.core.calls.map(({ op, payload }) => [op, payload]).slice(1)).toEqual([
      ['connection', 'established'],
      ['connection', 'end'],
      ['stop', null],
    ])
  })

  it('wakes the upload loop once, on the first of three lines', async () => {
    const made = fixture()
    const stream = await openStream(made)
    const wokenAt: number[] = []
    // The stub notes how many core calls had been made at each wake-up. A value of 2 means start
    // and connection, so the wake-up comes before the first line is handed over, and the single
    // entry shows that lines two and three cause none.
    vi.spyOn(made.sync, 'triggerCrudUpload').mockImplementation(() => void wokenAt.push(made.core.calls.length))
    stream.push('{"a":1}', '{"a":2}', '{"a":3}')
    await until(() => made.core.calls.length === 5, 'three lines')
    expect(wokenAt).toEqual([2])
  })

  it('only DidCompleteSync clears the download error', async () => {
    const made = fixture({ random: () => 0 })
    made.core.expect('start', new Error('offline')).expect('stop', [])
    void made.connect()
    await until(() => made.sync.syncStatus.downloadError !== undefined, 'the error')
    made.core.expect('start', [core.status({ connected: true }), core.establish()]).expect('connection', [])
    await vi.advanceTimersByTimeAsync(4500)
    // The failed first iteration made two calls, start and stop; the second adds start and
    // connection, which is why its stream is open at four.
    await until(() => made.core.calls.length === 4, 'the second stream')
    made.core.expect('line_text', [core.status({ connected: true, downloading: { buckets: {} } })]).expect('line_text', [core.completed()])
    made.remote.lastStream!.push('{"a":1}')
    await until(() => made.core.calls.length === 5, 'the first line')
    // A connected, downloading status leaves the earlier error in place; DidCompleteSync in the
    // next reply removes it.
    expect(made.sync.syncStatus.downloadError).toBeDefined()
    made.remote.lastStream!.push('{"a":2}')
    await until(() => made.core.calls.length === 6, 'the second line')
    expect(made.sync.syncStatus.downloadError).toBeUndefined()
    expect(made.core.unexpected).toEqual([])
  })

  it('a failing stop leaves the failure of the line as the download error', async () => {
    const made = fixture()
    const stream = await openStream(made)
    // Both calls fail. The stop failure is caught and logged on its own, so it cannot replace the
    // error already on its way out of the iteration.
    made.core.expect('line_text', new Error('bad line')).expect('stop', new Error('stop failed'))
    stream.push('{}')
    await until(() => made.sync.syncStatus.downloadError !== undefined, 'the error')
    await until(() => made.core.remainingSteps === 0, 'the stop')
    expect((made.sync.syncStatus.downloadError as Error).message).toBe('bad line')
    expect(made.logger.records.find((record) => record.message === 'Sync error')?.error).toMatchObject({ message: 'bad line' })
  })
})

describe('local events during an iteration', () => {
  it('delivers changed subscriptions between lines, never during a control call', async () => {
    const made = fixture()
    const stream = await openStream(made)
    const slow = deferred()
    // The reply to the first line is held open, so the subscription change and the second line
    // both arrive while a control call is running.
    made.core.expect('line_text', [], slow.promise)
    stream.push('{"a":1}')
    await until(() => made.core.calls.length === 3, 'the slow line')
    made.sync.updateSubscriptions([{ name: 'ws', params: { id: 'w1' } }])
    stream.push('{"a":2}')
    // Gives pending promises a chance to run; still three calls means that both events are waiting
    // their turn.
    await settle()
    expect(made.core.calls).toHaveLength(3)
    slow.resolve()
    await until(() => made.core.calls.length === 5, 'the next two calls')
    expect(made.core.calls.slice(3).map(({ op, payload }) => [op, payload])).toEqual([
      ['update_subscriptions', '[{"name":"ws","params":{"id":"w1"}}]'],
      ['line_text', '{"a":2}'],
    ])
    expect(made.core.overlaps).toBe(0)
  })

  it('outside an iteration, changed subscriptions only change the next start payload', async () => {
    const made = fixture()
    // No iteration has installed its hook yet, so nothing is injected; the list is just stored and
    // read when the start payload is built.
    made.sync.updateSubscriptions([{ name: 'ws', params: null }])
    void made.connect()
    await until(() => made.core.ops().includes('stop'), 'the first iteration')
    expect(made.core.ops()).toEqual(['start', 'stop'])
    expect(JSON.parse(made.core.calls[0]!.payload as string).active_streams).toEqual([{ name: 'ws', params: null }])
  })

  it('a token about to expire is fetched once, cached, then announced', async () => {
    let issued = 0
    const invalidateCredentials = vi.fn()
    const made = fixture({
      connector: { fetchCredentials: async () => ({ endpoint: 'http://sync.test', token: `token-${++issued}` }), invalidateCredentials },
    })
    const stream = await openStream(made)
    made.core.expect('line_text', [core.fetchCredentials(false)]).expect('refreshed_token', [])
    stream.push('{"keepalive":{"token_ttl":30}}')
    await until(() => made.core.ops().includes('refreshed_token'), 'the refreshed token')
    // One fetch served the opening of the stream and gave token-1, the prefetch gave token-2. The
    // announcement follows the finished fetch, so the new token is already cached when the core
    // hears of it.
    expect(made.remote.credentialFetches).toBe(2)
    expect(made.remote.credentials?.token).toBe('token-2')
    expect(invalidateCredentials).toHaveBeenCalledTimes(1)
  })

  it('an expired token is dropped and the connector told, with nothing fetched', async () => {
    const invalidateCredentials = vi.fn()
    const made = fixture({ connector: { fetchCredentials: async () => ({ endpoint: 'http://sync.test', token: 't' }), invalidateCredentials } })
    const stream = await openStream(made)
    made.core.expect('line_text', [core.fetchCredentials(true)])
    stream.push('{"keepalive":{"token_ttl":0}}')
    await until(() => made.core.calls.length === 3, 'the line')
    expect([made.remote.credentials, made.remote.credentialFetches, invalidateCredentials.mock.calls.length]).toEqual([null, 1, 1])
    // A further line gives a stray refreshed_token the chance to show up before its absence is
    // checked.
    stream.push('{}')
    await until(() => made.core.calls.length === 4, 'the next line')
    expect(made.core.ops()).not.toContain('refreshed_token')
  })

  it('a failed token fetch is a warning', async () => {
    let calls = 0
    const made = fixture({
      connector: {
        fetchCredentials: async () => {
          // The first call must succeed, since it opens the stream; the second is the prefetch and
          // fails.
          if (++calls > 1) throw new Error('auth down')
          return { endpoint: 'http://sync.test', token: 't' }
        },
      },
    })
    const stream = await openStream(made)
    made.core.expect('line_text', [core.fetchCredentials(false)])
    stream.push('{}')
    await until(() => made.logger.messages(LogLevels.warn).length > 0, 'the warning')
    expect(made.logger.messages(LogLevels.warn)).toEqual(['Could not prefetch credentials'])
  })
})

describe('failures of an iteration', () => {
  it('refuses app metadata that is not text before calling the core', async () => {
    const made = fixture()
    void made.connect({ appMetadata: { n: 1 } as unknown as Record<string, string> })
    await until(() => made.sync.syncStatus.downloadError !== undefined, 'the error')
    expect((made.sync.syncStatus.downloadError as Error).message).toBe(
      'Invalid appMetadata provided. Only string values are allowed. Invalid values: n: 1',
    )
    // Not even 'stop' is sent: the metadata check runs before the part of the iteration that
    // starts the core.
    expect(made.core.calls).toEqual([])
  })

  // The third column is the expected error log. Its first entry doubles as the expected download
  // error, and for the empty list errors[0] is undefined, which stands for no error.
  it.each([
    ['no uploader', undefined, ['Applying checkpoint is blocked on local mutations, but no uploader is set. The sync client cannot proceed.']],
    ['an uploader', async () => {}, []],
  ])('a checkpoint blocked on local data with %s and a queued entry', async (_name, uploadCrud, errors) => {
    const made = fixture({
      queued: true,
      connector: { fetchCredentials: async () => ({ endpoint: 'http://sync.test', token: 't' }), ...(uploadCrud ? { uploadCrud } : {}) },
    })
    const stream = await openStream(made)
    made.core.expect('line_text', [core.delayed()])
    stream.push('{"checkpoint_done":{}}')
    await until(() => made.core.calls.length === 3, 'the line')
    // The call is recorded when it begins, so the test also waits for it to finish before reading
    // the outcome of its reply.
    await until(() => made.core.calls[2]!.running === false, 'the reply')
    expect(made.errors()).toEqual(errors)
    expect((made.sync.syncStatus.downloadError as Error | undefined)?.message).toBe(errors[0])
    // The iteration goes on.
    stream.push('{}')
    await until(() => made.core.calls.length === 4, 'the next line')
  })

  it('a failed seed request of the start reply fails the iteration', async () => {
    const made = fixture()
    // Replaces the seed request by one that fails and names the id it was given, so the message
    // proves that the core's request was passed on.
    class Seeding extends MutexSyncStreamImplementation {
      override async seedCheckpointRequestState(_signal: AbortSignal, request: CheckpointRequestBody) {
        throw new Error(`service refused ${request.checkpoint_request_id}`)
      }
    }
    const sync = new Seeding(made.sync.options)
    track({ ...made, sync })
    made.core.expect('start', [core.establish({}, { client_id: 'c', checkpoint_request_id: '3' })])
    void sync.connect()
    // The seed runs beside the line loop; its rejection is injected into the event iterator, where
    // it surfaces as the failure of the iteration.
    await until(() => sync.syncStatus.downloadError !== undefined, 'the error')
    expect((sync.syncStatus.downloadError as Error).message).toBe('service refused 3')
    expect(sync.checkpoints.currentState).toEqual({ state: 'pending' })
  })
})
