/*
 * Follows `partial_done` from the line to the tables, the answered instructions and the stored
 * status. Most cases begin with an iteration that has announced a priority 1 bucket holding one
 * profile and a priority 3 bucket holding two transactions, so a partial apply at priority 1 must
 * show the profile and no transaction. The other cases cover a closed gate, a local row the
 * service lacks, lines in the wrong place and a checksum mismatch.
 */
import { describe, expect, test } from 'vitest'
import { VfsName } from '../../host/vfs-name'
import type { CoreSyncStatus } from '../../sync/core-sync-status'
import { FULL_SYNC_PRIORITY } from '../../sync/full-sync-priority'
import { SyncStatus } from '../../sync/sync-status'
import type { Instruction } from './instructions'
import { profilesTable, transactionsTable, walletsTable } from '../testing/fixture-schema'
import { useCoreConnections, type CoreTestConnection } from '../testing/core-test-connection'
import { instructionsOf, syncDriver, type SyncDriver } from '../testing/sync-driver'
import { bucket, checkpoint, checkpointDone, ops, put } from '../testing/sync-lines'

const connect = useCoreConnections('partial.db')
/**
 * Tests that close and reopen the database pass a persistent VFS; the others keep the in-memory
 * default.
 */
const open = (vfs: VfsName = VfsName.InMemoryVfs) => connect(vfs, { tables: [walletsTable, transactionsTable, profilesTable], raw_tables: [] })

const profile = [put(1, 'profiles', 'u1', { display_name: 'Ann' })]
const transactions = [put(2, 'transactions', 't1', { amount: -4 }), put(3, 'transactions', 't2', { amount: 7 })]
/**
 * A partial apply takes buckets whose priority number is at most its own: priority 1 takes this
 * bucket, priority 3 takes both.
 */
const userBucket = bucket('user:u1', profile, { priority: 1 })
const workspaceBucket = bucket('ws:1', transactions, { priority: 3 })
const partialDone = (head: number, priority: number) => ({ partial_done: { head: String(head), priority } })
const DELAYED = { CheckpointDelayedDueToLocalData: {} }

/**
 * One call may carry several lines and so answer several statuses; the last one describes the
 * state after all of them. Without any status in the answer this throws.
 */
const lastStatus = (instructions: Instruction[]) =>
  new SyncStatus((instructionsOf(instructions, 'UpdateSyncStatus').at(-1) as { status: CoreSyncStatus }).status)
/**
 * Reads the status through SQL instead of from an instruction, so it shows what was recorded in
 * the database and can be asked again after a reopen.
 */
const offlineStatus = async (db: CoreTestConnection) => new SyncStatus(JSON.parse((await db.value('SELECT quillmere_offline_sync_status() as r')) as string))
const tables = async (db: CoreTestConnection) => ({
  profiles: (await db.rows('SELECT id FROM profiles')).map((r) => r.id),
  transactions: (await db.rows('SELECT id FROM transactions ORDER BY id')).map((r) => r.id),
})

/** A started iteration with both buckets announced and the profile received. */
async function profileReceived(db: CoreTestConnection): Promise<SyncDriver> {
  const sync = syncDriver(db)
  await sync.start()
  await sync.lines([checkpoint(3, [userBucket, workspaceBucket]), ops('user:u1', profile)])
  return sync
}

describe('partial_done', () => {
  test('applies the buckets up to its priority only; the full apply completes the rest; both survive a reopen', async () => {
    let db = await open(VfsName.IDBBatchAtomicVFS)
    let sync = await profileReceived(db)
    // One of the two transactions has arrived. Up to priority 1 the count is therefore 1 of 1,
    // while the whole checkpoint still counts 1 + 2 = 3 operations.
    const progress = lastStatus(await sync.lines([ops('ws:1', transactions.slice(0, 1))])).downloadProgress!
    expect(progress.untilPriority(1)).toEqual({ totalOperations: 1, downloadedOperations: 1, downloadedFraction: 1 })
    expect(progress.totalOperations).toBe(3)

    const partial = await sync.lines([partialDone(3, 1)])
    // No `DidCompleteSync` here: only an apply with priority null adds it.
    expect(partial.map((i) => Object.keys(i)[0])).toEqual(['UpdateSyncStatus'])
    expect(await tables(db)).toEqual({ profiles: ['u1'], transactions: [] })
    for (const status of [lastStatus(partial), await offlineStatus(db)]) {
      expect(status.statusForPriority(1)?.hasSynced).toBe(true)
      expect(status.hasSynced).toBe(false)
    }
    // Still downloading the rest.
    expect(lastStatus(partial).downloading).toBe(true)

    await db.close()
    db = await open(VfsName.IDBBatchAtomicVFS)
    expect((await offlineStatus(db)).statusForPriority(1)?.hasSynced).toBe(true)
    expect(await tables(db)).toEqual({ profiles: ['u1'], transactions: [] })

    // The reopened database is a new connection, so it needs its own driver and a new iteration.
    sync = syncDriver(db)
    await sync.start()
    const rest = transactions.slice(1)
    // The profile and `t1` are still held from before the reopen, so the service announces 0 and 1
    // ops to send and only `t2` travels. Verification still counts every row of both buckets, not
    // just those sent now.
    const full = await sync.lines([checkpoint(3, [{ ...userBucket, send: 0 }, { ...workspaceBucket, send: 1 }]), ops('ws:1', rest), checkpointDone(3)])
    expect(full.at(-1)).toEqual({ DidCompleteSync: {} })
    expect(await tables(db)).toEqual({ profiles: ['u1'], transactions: ['t1', 't2'] })
    const core = lastStatus(full).core!
    expect(core.priority_status.at(-1)).toMatchObject({ priority: FULL_SYNC_PRIORITY, has_synced: true })

    await db.close()
    db = await open(VfsName.IDBBatchAtomicVFS)
    const reopened = await offlineStatus(db)
    // The full apply replaced the priority 1 entry with the full one, so priority 1 now counts as
    // synced through that entry.
    expect([reopened.statusForPriority(1)?.hasSynced, reopened.hasSynced]).toEqual([true, true])
  })

  test('a partial apply after a full one keeps one entry per priority, ascending, the full entry last', async () => {
    const db = await open()
    const sync = syncDriver(db)
    await sync.start()
    // A checkpoint without buckets has nothing to verify, which is a quick way to get a full entry
    // recorded first.
    await sync.lines([checkpoint(1, []), checkpointDone(1)])
    await sync.lines([checkpoint(3, [userBucket, workspaceBucket]), ops('user:u1', profile), ops('ws:1', transactions)])
    // Priority 3 is sent before 1 so that the ascending order has to come from sorting the
    // entries, not from the order of arrival.
    await sync.lines([partialDone(3, 3), partialDone(3, 1)])
    const entries = (await offlineStatus(db)).core!.priority_status.map((e) => e.priority)
    expect(entries).toEqual([1, 3, FULL_SYNC_PRIORITY])
  })

  test('a queued local write holds it; "completed_upload" applies it once the queue is empty, without completing the sync', async () => {
    const db = await open()
    const sync = await profileReceived(db)
    // The insert also queues a row in `qm_crud`. That queue closes the gate, even though the write
    // is to a table the profile bucket does not touch.
    await db.transaction(["INSERT INTO wallets (id, name) VALUES ('w9', 'Local')"])
    expect(await sync.lines([partialDone(3, 1)])).toEqual([DELAYED])
    expect(await tables(db)).toEqual({ profiles: [], transactions: [] })
    // Emptying the queue stands in for a finished upload. It applies nothing by itself; the
    // pending apply waits for `completed_upload` on the next line.
    await db.transaction(['DELETE FROM qm_crud'])
    const applied = await sync.control('completed_upload')
    expect(applied.map((i) => Object.keys(i)[0])).toEqual(['UpdateSyncStatus'])
    expect(await tables(db)).toEqual({ profiles: ['u1'], transactions: [] })
    expect(lastStatus(applied).hasSynced).toBe(false)
  })

  test('takes nothing back: a local row the service lacks stays until the full apply', async () => {
    const db = await open()
    const sync = await profileReceived(db)
    await db.transaction(["INSERT INTO wallets (id, name) VALUES ('w9', 'Local')"])
    await db.transaction(['DELETE FROM qm_crud'])
    await sync.lines([partialDone(3, 1)])
    expect(await db.rows('SELECT id FROM wallets')).toEqual([{ id: 'w9' }])
    // The remaining ops must arrive first, because `checkpoint_done` verifies both buckets. The
    // full apply then removes `w9`, which no bucket holds.
    await sync.lines([ops('ws:1', transactions), checkpointDone(3)])
    expect(await db.rows('SELECT id FROM wallets')).toEqual([])
  })

  // The second case announces head 3 and completes head 4; the first announces nothing at all.
  test.each([
    ['before a checkpoint', [] as const, partialDone(3, 1), 'partial_done before a checkpoint'],
    ['for another head', [checkpoint(3, [userBucket])] as const, partialDone(4, 1), 'partial_done for head 4'],
  ])('is malformed %s', async (_label, before, line, message) => {
    const sync = syncDriver(await open())
    await sync.start()
    await sync.lines([...before])
    await expect(sync.lines([line])).rejects.toThrow(`Malformed sync line: ${message}`)
  })

  test('a bucket of its priority that disagrees with the checkpoint applies nothing and downloads again', async () => {
    const db = await open()
    const sync = syncDriver(db)
    await sync.start()
    // Only the profile bucket gets a false checksum. The workspace bucket has received nothing,
    // but it is above priority 1 and so is not verified by this line.
    await sync.lines([checkpoint(3, [{ ...userBucket, checksum: 1 }, workspaceBucket]), ops('user:u1', profile)])
    const answer = await sync.lines([partialDone(3, 1)])
    expect(answer.map((i) => Object.keys(i)[0])).toEqual(['LogLine', 'CloseSyncStream'])
    // The close is a visible one, and the failed bucket starts over in the next iteration.
    expect(answer.at(-1)).toEqual({ CloseSyncStream: { hide_disconnect: false } })
    expect(await tables(db)).toEqual({ profiles: [], transactions: [] })
  })
})
