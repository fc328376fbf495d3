/*
 * Drives the manager against a fake sync implementation whose steps can be held or made to fail,
 * so that connects, disconnects and subscriptions overlap at chosen moments. Manager and fakes
 * write into one shared log, and numbered entries such as `connect#2` show both the order of steps
 * and the instance they belong to. A typical test holds a gate, starts overlapping calls, opens
 * the gate, awaits all the calls and compares the log.
 */
import { describe, expect, it } from 'vitest'
import { LogLevels } from '../database/primitives/create-logger'
import { Observer } from '../database/primitives/observer'
import { deferred, settle } from '../testing/async-helpers'
import { createRecordingLogger } from '../testing/recording-logger'
import { ConnectionManager } from './connection-manager'
import type { ResolvedSyncConnectionOptions } from './connection-options'
import type { ActiveStreamEntry, SyncImplementation, SyncImplementationListener } from './sync-implementation'

/** Held steps of the fake: a test opens them one by one. */
interface Gates {
  /**
   * Holds `createSyncImplementation` before an instance exists, which is the window in which
   * another call can overtake a set-up.
   */
  setUp?: Promise<void>
  /**
   * Holds `waitForReady`, when the instance exists but has not been told to connect.
   */
  ready?: Promise<void>
  /**
   * Holds `connect` between its `connect#` and `connected#` entries.
   */
  connect?: Promise<void>
  /**
   * Failures are read at the moment of each call, after the matching gate has opened, so a test
   * can remove one between two connects.
   */
  failSetUp?: Error
  failReady?: Error
}

/**
 * Logs on entry to each step, before any gate, so a held step is already visible in the log. Only
 * `connected#` is written after a gate, to tell a connect that returned from one that merely
 * began.
 */
class RecordedSync extends Observer<SyncImplementationListener> implements SyncImplementation {
  connectedWith: ResolvedSyncConnectionOptions | undefined
  updates: ActiveStreamEntry[][] = []

  constructor(
    readonly id: number,
    private readonly log: string[],
    private readonly gates: Gates,
  ) {
    super()
  }

  async waitForReady() {
    this.log.push(`ready#${this.id}`)
    await this.gates.ready
    if (this.gates.failReady) throw this.gates.failReady
  }
  async connect(options?: ResolvedSyncConnectionOptions) {
    this.log.push(`connect#${this.id}`)
    this.connectedWith = options
    await this.gates.connect
    this.log.push(`connected#${this.id}`)
  }
  async disconnect() {
    this.log.push(`disconnect#${this.id}`)
  }
  override dispose() {
    this.log.push(`dispose#${this.id}`)
  }
  async requestCheckpoint() {
    return 1n
  }
  updateSubscriptions(streams: ActiveStreamEntry[]) {
    this.updates.push(streams)
  }
  triggerCrudUpload() {}
}

/**
 * Builds a manager with its fakes and returns the live arrays they write to. The gates object is
 * kept by reference, so later edits by the test take effect.
 */
function recordingManager(gates: Gates = {}) {
  const log: string[] = []
  const created: RecordedSync[] = []
  const alive = new Set<RecordedSync>()
  let mostAlive = 0
  const logger = createRecordingLogger()
  const manager = new ConnectionManager({
    logger,
    defaultConnectionMethod: 'web-socket',
    createSyncImplementation: async (_connector, { subscriptions }) => {
      // Taken before the gate, from the number of instances made so far. A set-up that fails adds
      // no instance, so the next one gets the same number again.
      const id = created.length + 1
      log.push(`setUp#${id} ${JSON.stringify(subscriptions)}`)
      await gates.setUp
      if (gates.failSetUp) throw gates.failSetUp
      const sync = new RecordedSync(id, log, gates)
      created.push(sync)
      alive.add(sync)
      // Keeps the highest count ever reached. An instance counts as alive until its disposer runs,
      // so creating a second one before the first is fully torn down would give 2.
      mostAlive = Math.max(mostAlive, alive.size)
      return {
        sync,
        onDispose: () => {
          log.push(`disposer#${id}`)
          alive.delete(sync)
        },
      }
    },
  })
  // `mostAlive` is a function because the number is reassigned later; returned as a plain value it
  // would stay at 0.
  return { manager, log, created, logger, mostAlive: () => mostAlive }
}

describe('ConnectionManager connects and disconnects one at a time', () => {
  it('resolves two connects of one tick only after the one slow connect returned', async () => {
    const slow = deferred()
    const { manager, log, created } = recordingManager({ connect: slow.promise })
    let settled = 0
    // Both calls run in one tick, so the second overwrites the pending options before the first
    // gets past its disconnect. One set-up follows, with a delay of 2, and both promises share its
    // result.
    const both = [manager.connect({}, { retryDelayMs: 1 }), manager.connect({}, { retryDelayMs: 2 })].map((p) =>
      p.then(() => settled++),
    )
    await settle()
    expect(log).toEqual(['setUp#1 []', 'ready#1', 'connect#1'])
    // The implementation's `connect` is still held, so neither caller may have been told that it
    // is connected.
    expect(settled).toBe(0)
    slow.resolve()
    await Promise.all(both)
    expect(created).toHaveLength(1)
    expect(created[0]!.connectedWith?.retryDelayMs).toBe(2)
    expect(created[0]!.connectedWith?.connectionMethod).toBe('web-socket')
  })

  it('replaces an implementation whose set-up a third connect overtook, never two alive at once', async () => {
    const setUp = deferred()
    const { manager, log, created, mostAlive } = recordingManager({ setUp: setUp.promise })
    const first = [manager.connect({}, { retryDelayMs: 1 }), manager.connect({}, { retryDelayMs: 2 })]
    await settle()
    // By now the first set-up has taken the options with delay 2, so the third call becomes a new
    // pending connection. Its disconnect waits for the held set-up.
    const third = manager.connect({}, { retryDelayMs: 3 })
    setUp.resolve()
    await Promise.all([...first, third])
    // No `connect#1` appears: the first instance became ready, but the waiting disconnect tore it
    // down before it could connect. The loop then found the pending options and set up the second.
    expect(log).toEqual([
      'setUp#1 []',
      'ready#1',
      'disconnect#1',
      'dispose#1',
      'disposer#1',
      'setUp#2 []',
      'ready#2',
      'connect#2',
      'connected#2',
    ])
    expect(created[1]!.connectedWith?.retryDelayMs).toBe(3)
    expect(manager.syncStreamImplementation).toBe(created[1])
    expect(mostAlive()).toBe(1)
  })

  it('creates nothing when a disconnect came before the set-up, saying why', async () => {
    const { manager, log, logger } = recordingManager()
    const connecting = manager.connect({}, {})
    // Clears the pending options while the connect still waits for its initial disconnect, so the
    // set-up that follows finds nothing to take.
    const disconnecting = manager.disconnect()
    await Promise.all([connecting, disconnecting])
    expect(log).toEqual([])
    expect(manager.syncStreamImplementation).toBeNull()
    expect(logger.messages(LogLevels.debug)).toContain('No pending connection options found, not creating sync stream implementation')
  })

  it.each([
    ['createSyncImplementation', { failSetUp: new Error('no client') }],
    ['waitForReady', { failReady: new Error('no client') }],
  ])('rejects every waiting connect when %s fails, keeps the options and starts afresh next time', async (_step, failure: Gates) => {
    // A copy, because the fields deleted below would otherwise vanish from the shared case table.
    const gates: Gates = { ...failure }
    const { manager, created, log } = recordingManager(gates)
    const results = await Promise.allSettled([manager.connect({}, { retryDelayMs: 1 }), manager.connect({}, { retryDelayMs: 2 })])
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected'])
    // The options were stored before the failing step, and a failure does not clear them; only
    // `disconnect()` does.
    expect(manager.connectionOptions?.retryDelayMs).toBe(2)
    delete gates.failSetUp
    delete gates.failReady
    await manager.connect({}, { retryDelayMs: 3 })
    const fresh = created.at(-1)!
    expect(fresh.connectedWith?.retryDelayMs).toBe(3)
    // The failed attempt never reached `connect`, so the single entry belongs to the fresh
    // instance. That is number 1 after a failed creation and number 2 after failed readiness.
    expect(log.filter((entry) => entry.startsWith('connect#'))).toEqual([`connect#${fresh.id}`])
    // An implementation whose readiness failed was torn down before the fresh one was made.
    if (created.length === 2) expect(log.slice(2, 5)).toEqual(['disconnect#1', 'dispose#1', 'disposer#1'])
  })

  it('close() disposes and runs the disposer without disconnecting', async () => {
    const { manager, log } = recordingManager()
    await manager.connect({}, {})
    await manager.close()
    expect(log.slice(-2)).toEqual(['dispose#1', 'disposer#1'])
    expect(log).not.toContain('disconnect#1')
  })

  it('warns about an unused postCheckpointRequest once per legacy connect, never in requests mode', async () => {
    const { manager, logger } = recordingManager()
    const connector = { postCheckpointRequest: async () => null }
    await manager.connect(connector, {})
    await manager.connect(connector, { checkpointMode: 'requests' })
    await manager.connect(connector, { checkpointMode: 'legacy' })
    // Three connects but two warnings: the first falls back to legacy mode, the second asks for
    // requests and the third names legacy itself.
    expect(logger.messages(LogLevels.warn)).toEqual([
      'The backend connector implements postCheckpointRequest, but connect() was called without checkpoint requests enabled.',
      'The backend connector implements postCheckpointRequest, but connect() was called without checkpoint requests enabled.',
    ])
  })

  it('passes a subscription made during a set-up to the new implementation once it is ready', async () => {
    const setUp = deferred()
    const { manager, created, log } = recordingManager({ setUp: setUp.promise })
    const connecting = manager.connect({}, {})
    await settle()
    const api = { firstStatusMatching: async () => {}, resolveOfflineSyncStatus: async () => {}, coreSubscriptionsCommand: async () => {} }
    // No implementation is stored yet, so the change cannot be passed on here. It is noticed after
    // readiness, when the streams differ from those the set-up began with.
    await manager.stream(api, 'ws', { id: 'w1' }).subscribe()
    setUp.resolve()
    await connecting
    // The set-up began with no streams; the one added meanwhile follows once the implementation is ready.
    expect(log[0]).toBe('setUp#1 []')
    // One update in total, carrying the whole list of active streams and not just the added one.
    expect(created[0]!.updates).toEqual([[{ name: 'ws', params: { id: 'w1' } }]])
  })
})
