/*
 * Builds real SQLite files with `writeTestBackup`, passes them through `readKtwBackup` and checks
 * what comes out: plain rows per table, or a single kind of error. Every read gets the Node engine
 * loader. Refusals are checked by code and message alone, so the reason kept in `cause` may change
 * freely.
 */
import { describe, expect, it } from 'vitest'
import { loadNodeSqliteModule } from '../../../engine/testing/node-sqlite'
import { writeTestBackup, ktwTables } from './ktw-test-backup'
import { isNotKtwBackupError } from './not-ktw-backup-error'
import { readKtwBackup } from './read-ktw-backup'

const read = (file: Uint8Array | Blob) => readKtwBackup(file, { loadModule: loadNodeSqliteModule })
const NOT_KTW = 'This file is not a Money Manager (KTW Apps) backup.'

/**
 * The account row is required, since a backup with none is refused. The amount 2 ** 40 does not
 * fit in 32 bits: cut to that width it would read as 0.
 */
const tables = ktwTables({
  account: [{ id: 1, ordering: 0, name: 'Home', currency: 'eur' }],
  wallet: [{ id: 7, account_id: 1, name: 'Cash', initial_amount: 2 ** 40, color: null }],
  currency: [{ account_id: 1, code: 'USD', rate: 0.92 }],
})

describe('readKtwBackup', () => {
  it('returns every table as records of SQLite values, empty tables as empty lists', async () => {
    const read1 = await read(await writeTestBackup(tables))
    expect(read1.account).toEqual([{ id: 1, ordering: 0, name: 'Home', currency: 'eur' }])
    // Matched in part because the fixture names five of the ten wallet columns; the others are
    // written as null.
    expect(read1.wallet[0]).toMatchObject({ id: 7, account_id: 1, name: 'Cash', initial_amount: 2 ** 40, color: null })
    expect(read1.currency[0]!.rate).toBe(0.92)
    expect(read1.trans).toEqual([])
    expect(Object.keys(read1)).toHaveLength(11)
  })

  it('reads a file given as a Blob and leaves the bytes it was given unchanged', async () => {
    const bytes = await writeTestBackup(tables)
    // Header bytes 18 and 19 are SQLite's write and read format versions, where 2 means WAL.
    bytes[18] = 2
    bytes[19] = 2
    // A copy of a database in WAL mode opens without its -wal and -shm files.
    expect((await read(new Blob([bytes.slice()]))).account).toHaveLength(1)
    expect((await read(bytes)).account).toHaveLength(1)
    // The reader patches 2 to 1 in its own copy; without that copy these would now be 1.
    expect([bytes[18], bytes[19]]).toEqual([2, 2])
  })

  // The cases fail at different depths. The empty and text files stop at the header check, before
  // any engine is loaded. The damaged one keeps its first 100 bytes, so it passes that check and
  // fails inside SQLite. Where a case leaves a table out and also has `extraSql`, the name is
  // freed for the odd object made in its place.
  it.each([
    ['an empty file', async () => new Uint8Array()],
    ['a text file', async () => new TextEncoder().encode('date,amount\n2024-01-01,12\n')],
    ['a damaged database', async () => (await writeTestBackup(tables)).map((b, i) => (i >= 100 && i < 4000 ? 0xff : b))],
    ['a database without the recurring table', () => writeTestBackup(tables, { without: ['recurring'] })],
    ['a backup without accounts', () => writeTestBackup(ktwTables())],
    [
      'a view in place of a table, even one that never ends',
      () =>
        writeTestBackup(tables, {
          without: ['budget'],
          extraSql: 'CREATE VIEW "budget" AS WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n) SELECT x FROM n',
        }),
    ],
    [
      'a table with a generated column, which would run on every row read',
      () => writeTestBackup(tables, { extraSql: 'ALTER TABLE "trans" ADD COLUMN "g" GENERATED ALWAYS AS (length(hex(zeroblob(1000000)))) VIRTUAL' }),
    ],
    [
      'a table with a stored generated column',
      () =>
        writeTestBackup(tables, {
          without: ['currency'],
          extraSql: 'CREATE TABLE "currency" ("account_id", "code", "rate", "g" GENERATED ALWAYS AS ("rate" * 2) STORED)',
        }),
    ],
  ])('refuses %s with the not-a-backup message', async (_case, make) => {
    const error = await read(await make()).catch((e: unknown) => e)
    expect(isNotKtwBackupError(error)).toBe(true)
    expect((error as Error).message).toBe(NOT_KTW)
  })

  it('refuses with the same message when the engine cannot be loaded', async () => {
    // The bytes are a valid backup, so the rejected loader is the only reason left to refuse.
    const bytes = await writeTestBackup(tables)
    const failing = readKtwBackup(bytes, { loadModule: () => Promise.reject(new Error('offline')) })
    await expect(failing).rejects.toThrow(NOT_KTW)
  })
})
