import { randomUUID } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LogLevels } from '../database/primitives/create-logger'
import { INSECURE_CONTEXT_MESSAGE } from '../host/locks/navigator-locks'
import { FakeSyncRemote } from '../testing/fake-sync-remote'
import { InProcessLockManager } from '../testing/in-process-lock-manager'
import { RecordingAdapter } from '../testing/recording-context'
import { createRecordingLogger } from '../testing/recording-logger'
import { ScriptedCore } from '../testing/scripted-core'
import { BrowserSyncStreamImplementation, DIAGNOSTICS_CHANNEL } from './browser-sync-stream-implementation'
import { SyncLockType } from './sync-lock-type'

const made: BrowserSyncStreamImplementation[] = []
afterEach(() => {
  // Splicing empties the list as it hands the clients over, so a later test does not dispose them
  // again.
  for (const sync of made.splice(0)) sync.dispose()
})

/**
 * The random default identifier gives a client lock names of its own; two clients contend only
 * when a test passes the same identifier. Without `locks` the option is left out altogether, so
 * obtainLock turns to getNavigatorLocks().
 */
function browserSync({ locks, identifier = `file-${randomUUID()}.db` }: { locks?: InProcessLockManager; identifier?: string } = {}) {
  const logger = createRecordingLogger()
  const connector = { fetchCredentials: async () => ({ endpoint: 'http://sync.test', token: 't' }) }
  const sync = new BrowserSyncStreamImplementation({
    adapter: new ScriptedCore(new RecordingAdapter(), logger),
    connector,
    remote: new FakeSyncRemote(connector),
    identifier,
    logger,
    subscriptions: [],
    ...(locks ? { locks } : {}),
  })
  made.push(sync)
  return { sync, logger, identifier }
}

describe('the origin-wide sync locks', () => {
  it.each([
    [SyncLockType.SYNC, 'streaming-sync-sync-lumisto.db', ['requesting lock for streaming-sync-sync-lumisto.db']],
    [SyncLockType.CRUD, 'streaming-sync-crud-lumisto.db', []],
  ])('the %s lock is "%s", held exclusively for the callback', async (type, name, debugLines) => {
    const locks = new InProcessLockManager()
    const { sync, logger } = browserSync({ locks: locks.forClient('tab-1'), identifier: 'lumisto.db' })
    // The callback's result is the list of held locks, taken while its own lock is held and passed
    // back through obtainLock. The second query then shows that the lock ended with the callback.
    const held = await sync.obtainLock({ type, callback: async () => (await locks.query()).held })
    expect(held).toEqual([{ name, mode: 'exclusive', clientId: 'tab-1' }])
    expect((await locks.query()).held).toEqual([])
    expect(logger.messages(LogLevels.debug)).toEqual(debugLines)
  })

  it('a second tab waits for the lock, and an abort while it waits fails its request with the reason', async () => {
    const locks = new InProcessLockManager()
    const first = browserSync({ locks: locks.forClient('tab-1') })
    const second = browserSync({ locks: locks.forClient('tab-2'), identifier: first.identifier })
    let release!: () => void
    // `release` is assigned only when the callback runs, that is, once the first tab has been
    // granted the lock.
    const holding = first.sync.obtainLock({ type: SyncLockType.SYNC, callback: () => new Promise<void>((resolve) => (release = resolve)) })
    const controller = new AbortController()
    const ran = vi.fn(async () => {})
    const waiting = second.sync.obtainLock({ type: SyncLockType.SYNC, signal: controller.signal, callback: ran })
    // The abort must hit a request that is already queued, so wait until the manager lists it as
    // pending.
    await vi.waitFor(async () => expect((await locks.query()).pending).toHaveLength(1), { timeout: 2000, interval: 5 })
    const reason = new Error('disconnect')
    controller.abort(reason)
    await expect(waiting).rejects.toBe(reason)
    release()
    await holding
    // Checked after the first tab has let go, because a request still in the queue would be
    // granted at that point.
    expect(ran).not.toHaveBeenCalled()
  })

  it('fail where the context has no lock manager', async () => {
    const { sync } = browserSync()
    // obtainLock turns a throw while finding the lock manager into a rejected promise, so callers
    // have one failure path.
    await expect(sync.obtainLock({ type: SyncLockType.CRUD, callback: async () => 1 })).rejects.toThrow(INSECURE_CONTEXT_MESSAGE)
  })
})

describe('diagnostics', () => {
  it(`are posted on "${DIAGNOSTICS_CHANNEL}", opened on first use and closed on dispose`, async () => {
    // A BroadcastChannel does not deliver to the object that posted, so receiving takes a second
    // one of the same name.
    const listener = new BroadcastChannel(DIAGNOSTICS_CHANNEL)
    const received: unknown[] = []
    listener.onmessage = (event) => void received.push(event.data)
    try {
      const { sync } = browserSync()
      expect(sync.diagnosticsChannel).toBeUndefined()
      sync.emitDiagnostics({ buckets: 2 })
      sync.emitDiagnostics({ buckets: 3 })
      await vi.waitFor(() => expect(received).toEqual([{ buckets: 2 }, { buckets: 3 }]), { timeout: 2000, interval: 5 })
      // dispose() clears the field, so the channel is kept here to observe its close.
      const channel = sync.diagnosticsChannel!
      const close = vi.spyOn(channel, 'close')
      sync.dispose()
      expect(close).toHaveBeenCalled()
      expect(sync.diagnosticsChannel).toBeUndefined()
    } finally {
      listener.close()
    }
  })
})
