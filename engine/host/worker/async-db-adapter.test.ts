/*
 * Drives AsyncDbAdapter through a promise of connections that each test settles itself, so calls
 * can be made before the writer exists. A real WorkerConnectionAdapter sits between the adapter
 * and a fake connection, which records the calls it gets and announces table changes. The cases
 * cover listeners, locks and close, and a failed open.
 */
import { describe, expect, test, vi } from 'vitest'
import { FakeHostedConnection } from '../../testing/fake-hosted-connection'
import { VfsName } from '../vfs-name'
import { AsyncDbAdapter, type PendingConnections } from './async-db-adapter'
import type { WorkerAdapterConfiguration } from './worker-adapter-configuration'
import { WorkerConnectionAdapter } from './worker-connection-adapter'

const config: WorkerAdapterConfiguration = { dbFilename: 'async.db', vfs: VfsName.InMemoryVfs, requiresPersistentTriggers: false }

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when this returns.
 */
function pending() {
  let resolve!: (connections: PendingConnections) => void
  const promise = new Promise<PendingConnections>((r) => (resolve = r))
  return { promise, resolve }
}

describe('AsyncDbAdapter', () => {
  test('listeners registered before the writer is ready hear it; one removed before never registers', async () => {
    const connection = new FakeHostedConnection()
    const writer = new WorkerConnectionAdapter({ connection }, config)
    const opening = pending()
    const adapter = new AsyncDbAdapter(opening.promise, 'async.db')
    const kept = vi.fn()
    const removed = vi.fn()
    adapter.registerListener({ tablesUpdated: kept })
    const remove = adapter.registerListener({ tablesUpdated: removed })
    // The writer is still unknown here, so this only drops the waiting entry; the later move to
    // the writer never sees it.
    remove()
    expect(() => adapter.getConfiguration()).toThrow(
      'AsyncDbAdapter.getConfiguration() can only be called after initializing it.',
    )

    opening.resolve({ writer })
    await adapter.init()
    expect(adapter.getConfiguration()).toBe(config)
    // init() waits for the pool alone, so the update port needs its own wait before anything is
    // announced.
    await vi.waitFor(() => expect(connection.updatePort).toBeDefined())
    connection.announce(['wallets'])
    await vi.waitFor(() => expect(kept).toHaveBeenCalledWith({ tables: ['wallets'] }))
    expect(removed).not.toHaveBeenCalled()

    const late = vi.fn()
    const removeLate = adapter.registerListener({ tablesUpdated: late })
    removeLate()
    connection.announce(['goals'])
    // Once `kept` has heard the second announcement, the silence of `late` means something;
    // checked sooner, it could pass merely because nothing had arrived.
    await vi.waitFor(() => expect(kept).toHaveBeenCalledTimes(2))
    expect(late).not.toHaveBeenCalled()
    await adapter.close()
  })

  test('locks wait for the pool and reach the writer; close closes it', async () => {
    const connection = new FakeHostedConnection()
    const opening = pending()
    const adapter = new AsyncDbAdapter(opening.promise, 'async.db')
    // Started before the open settles, so the read has to wait inside readLock.
    const read = adapter.getAll('SELECT 1')
    opening.resolve({ writer: new WorkerConnectionAdapter({ connection }, config) })
    await read
    await adapter.close()
    expect(connection.calls).toEqual(['setUpdateListener', 'requestAccess read', 'execute lease-1 SELECT 1', 'completeAccess lease-1', 'close'])
  })

  test('an open that failed is reported by init and every access; close still succeeds', async () => {
    const adapter = new AsyncDbAdapter(Promise.reject(new Error('worker failed')), 'async.db')
    await expect(adapter.init()).rejects.toThrow('worker failed')
    await expect(adapter.execute('SELECT 1')).rejects.toThrow('worker failed')
    // With no pool to close, close() swallows the open's failure; a rejection here would fail the
    // test.
    await adapter.close()
  })
})
