/*
 * Exercises the connection manager with real timers and a recording sync implementation, then the
 * conversion of both connector forms into one. The manager tests choose a set-up delay, let calls
 * overlap it and check the calls each created instance received. The subscription test needs no
 * connection and works on the manager's own bookkeeping.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLogger, LogLevels, type LogRecord } from '../database/primitives/create-logger'
import { ConnectionManager } from './connection-manager'
import type { ResolvedSyncConnectionOptions } from './connection-options'
import { InertSyncStreamImplementation } from './inert-sync-stream-implementation'
import { normalizeConnector } from './sync-connector'
import type { StreamSubscriptionApi } from './sync-stream'

/**
 * Records the calls that matter to the manager in the order they arrive; all other behaviour comes
 * from the inert base class.
 */
class RecordingSync extends InertSyncStreamImplementation {
  readonly calls: string[] = []
  connectedWith: ResolvedSyncConnectionOptions | undefined
  override async connect(options?: ResolvedSyncConnectionOptions) {
    this.connectedWith = options
    this.calls.push('connect')
  }
  override async disconnect() {
    this.calls.push('disconnect')
  }
  override dispose() {
    this.calls.push('dispose')
  }
  override updateSubscriptions() {
    this.calls.push('updateSubscriptions')
  }
}

/**
 * Returns a manager together with the instances it creates and the log records it emits. `delay`
 * is the length of a set-up in milliseconds.
 */
function manager(delay = 0) {
  const records: LogRecord[] = []
  const logger = createLogger({ minLevel: LogLevels.trace })
  logger.log = (record) => void records.push(record)
  const created: RecordingSync[] = []
  const connectionManager = new ConnectionManager({
    logger,
    defaultConnectionMethod: 'http',
    createSyncImplementation: async () => {
      // Even a delay of 0 goes through a timer, so creation never finishes within the same tick.
      await new Promise((resolve) => setTimeout(resolve, delay))
      const sync = new RecordingSync()
      created.push(sync)
      // The disposer writes into the instance's own list, which lets a test check that it ran
      // after `dispose`.
      return { sync, onDispose: () => void sync.calls.push('disposer') }
    },
  })
  return { connectionManager, created, records }
}

describe('ConnectionManager', () => {
  it('creates one implementation for two quick connects, with the newer options', async () => {
    const { connectionManager, created } = manager(5)
    await Promise.all([
      connectionManager.connect({}, { retryDelayMs: 1 }),
      connectionManager.connect({}, { retryDelayMs: 2 }),
    ])
    expect(created).toHaveLength(1)
    expect(created[0]!.connectedWith?.retryDelayMs).toBe(2)
    // No mode was given, so this is the default one.
    expect(connectionManager.connectionOptions?.checkpointMode).toBe('legacy')
  })

  it('tears down an implementation whose set-up a disconnect overtook', async () => {
    const { connectionManager, created } = manager(5)
    const connecting = connectionManager.connect({}, {})
    // After 1 ms the set-up of 5 ms has started but not finished, so the disconnect has to wait
    // for it and then tear down its result.
    await new Promise((resolve) => setTimeout(resolve, 1))
    await connectionManager.disconnect()
    // An overtaken connect resolves quietly; it does not reject.
    await connecting
    expect(created).toHaveLength(1)
    // There is no `connect` entry, since the instance was removed before the manager reached that
    // step.
    expect(created[0]!.calls).toEqual(['disconnect', 'dispose', 'disposer'])
    expect(connectionManager.syncStreamImplementation).toBeNull()
  })

  it('warns about checkpoint requests the legacy mode will not use', async () => {
    const { connectionManager, records } = manager()
    await connectionManager.connect({ postCheckpointRequest: async () => null }, {})
    expect(records.filter((record) => record.level === LogLevels.warn).map((record) => record.message)).toEqual([
      'The backend connector implements postCheckpointRequest, but connect() was called without checkpoint requests enabled.',
    ])
  })

  it('counts subscription handles per name and parameters', async () => {
    const { connectionManager } = manager()
    const commands: unknown[] = []
    const api: StreamSubscriptionApi = {
      firstStatusMatching: async () => {},
      resolveOfflineSyncStatus: vi.fn(async () => {}),
      coreSubscriptionsCommand: async (payload) => void commands.push(payload),
    }
    const stream = connectionManager.stream(api, 'ws', { a: 1, b: 2 })
    const first = await stream.subscribe({ ttl: 60 })
    const second = await stream.subscribe()
    // The same parameters in another property order make a separate stream, because the key is
    // built from the order in which they were written.
    await connectionManager.stream(api, 'ws', { b: 2, a: 1 }).subscribe()
    expect(connectionManager.activeStreams).toEqual([
      { name: 'ws', params: { a: 1, b: 2 } },
      { name: 'ws', params: { b: 2, a: 1 } },
    ])
    first.unsubscribe()
    // Unsubscribing one handle twice counts once. Otherwise the count of two would drop to zero
    // here and end the stream that `second` still holds.
    first.unsubscribe()
    expect(connectionManager.activeStreams).toHaveLength(2)
    // The last handle of the first stream is gone, so its record is removed and only the reordered
    // stream remains.
    second.unsubscribe()
    expect(connectionManager.subscriptionIdentity).toBe('ws|{"b":2,"a":1}')
    expect(commands[0]).toEqual({ subscribe: { stream: { name: 'ws', params: { a: 1, b: 2 } }, ttl: 60, priority: undefined } })
    // Asked once per `subscribe()` call, even for a stream already active, because no
    // implementation is running.
    expect(api.resolveOfflineSyncStatus).toHaveBeenCalledTimes(3)
  })
})

describe('normalizeConnector', () => {
  it('takes over a backend connector without its credential invalidation', async () => {
    const database = { name: 'db' }
    const uploadData = vi.fn(async () => {})
    const backend = { fetchCredentials: async () => ({ endpoint: 'http://127.0.0.1', token: 't' }), uploadData, invalidateCredentials: vi.fn() }
    const { connector, options } = normalizeConnector(database, backend, { retryDelayMs: 1 })
    await connector.uploadCrud?.()
    expect(uploadData).toHaveBeenCalledWith(database)
    // The backend does have the method, yet the resulting connector leaves it out.
    expect(connector.invalidateCredentials).toBeUndefined()
    expect(options).toEqual({ retryDelayMs: 1 })
  })

  it('builds a connector from the options form', async () => {
    const invalidateCredentials = vi.fn()
    const { connector, options } = normalizeConnector({}, {
      quillmereEndpoint: 'http://127.0.0.1:8080',
      authenticator: { resolveCredentials: async () => 'token', invalidateCredentials },
      checkpointMode: 'requests',
    })
    // The authenticator supplies only a token; the endpoint from the options is joined to it.
    await expect(connector.fetchCredentials?.()).resolves.toEqual({ endpoint: 'http://127.0.0.1:8080', token: 'token' })
    connector.invalidateCredentials?.()
    expect(invalidateCredentials).toHaveBeenCalled()
    // No upload function was given, so there is none to call.
    expect(connector.uploadCrud).toBeUndefined()
    // The endpoint and the authenticator are taken out, and only real connection options remain.
    expect(options).toEqual({ checkpointMode: 'requests' })
  })
})
