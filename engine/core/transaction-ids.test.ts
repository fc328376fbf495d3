/*
 * Checks how queued writes get their transaction ids, by writing through the synced tables and
 * reading the queue back. The cases cover grouping within a transaction, statements that fail
 * midway, and a database closed and reopened. Expected ids are exact numbers, so they depend on
 * the order of the writes and on each test starting with a fresh database.
 */
import { describe, expect, test } from 'vitest'
import { VfsName } from '../host/vfs-name'
import { useCoreConnections, type CoreTestConnection } from './testing/core-test-connection'

const open = useCoreConnections('tx.db')

const insertWallet = (id: string): [string, unknown[]] => ['INSERT INTO wallets (id, name) VALUES (?, ?)', [id, id]]
const txIds = async (db: CoreTestConnection) => (await db.queue()).map((entry) => [entry.id, entry.tx_id])

describe('transaction ids of queued writes', () => {
  test('entries of one write transaction share an id; every transaction and lone statement has its own', async () => {
    const db = await open()
    await db.transaction([insertWallet('a'), insertWallet('b'), ["INSERT INTO transactions (id, wallet_id) VALUES ('t', 'a')", []]])
    await db.connection.execute(...insertWallet('c'))
    await db.connection.execute(...insertWallet('d'))
    await db.transaction([["UPDATE wallets SET name = 'x' WHERE id IN ('a', 'b')", []]])
    expect(await txIds(db)).toEqual([
      ['a', 1], ['b', 1], ['t', 1],
      ['c', 2],
      ['d', 3],
      ['a', 4], ['b', 4],
    ])
    // Seven entries were queued (3 + 1 + 1 + 2), while the transaction id only reached 4: entry
    // ids and transaction ids count separately.
    expect(await db.value("SELECT seq FROM sqlite_sequence WHERE name = 'qm_crud'")).toBe(7)
  })

  test('a statement that fails inside a transaction neither splits it nor reuses an earlier id', async () => {
    const db = await open()
    await db.transaction([insertWallet('a')])
    // Opened by hand because db.transaction would roll everything back at the first failure, and
    // this case needs the transaction to go on.
    await db.connection.execute('BEGIN IMMEDIATE')
    // Fails after the trigger moved the counter: the statement's rollback undoes the move.
    await expect(db.connection.execute(...insertWallet('a'))).rejects.toThrow('UNIQUE constraint failed')
    await db.connection.execute(...insertWallet('b'))
    // This failure comes after 'b' was queued under id 2. Entry 'c' must still get 2, which shows
    // that the open transaction keeps its id.
    await expect(db.connection.execute(...insertWallet('a'))).rejects.toThrow('UNIQUE constraint failed')
    await db.connection.execute(...insertWallet('c'))
    await db.connection.execute('COMMIT')
    expect(await txIds(db)).toEqual([['a', 1], ['b', 2], ['c', 2]])
  })

  test('ids keep growing across close and reopen, with an emptied queue, and the client id stays', async () => {
    const first = await open(VfsName.IDBBatchAtomicVFS)
    const clientId = await first.value('SELECT quillmere_client_id()')
    await first.transaction([insertWallet('a')])
    await first.transaction([insertWallet('b')])
    // With the queue empty, an id derived from its remaining rows would start again at 1. The 3
    // expected below therefore has to come from a stored counter.
    await first.connection.execute('DELETE FROM qm_crud')
    await first.close()

    const second = await open(VfsName.IDBBatchAtomicVFS)
    expect(await second.value('SELECT quillmere_client_id()')).toBe(clientId)
    expect(await second.value("SELECT value FROM qm_kv WHERE key = 'client_id'")).toBe(clientId)
    await second.transaction([insertWallet('c')])
    expect(await second.rows('SELECT id, tx_id FROM qm_crud')).toEqual([{ id: 3, tx_id: 3 }])
  })
})
