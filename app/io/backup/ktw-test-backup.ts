// Test backups: Money Manager (KTW Apps) tables written into a real SQLite file, built with
// the same engine build the reader uses.
import * as SQLite from 'wa-sqlite'
import { MemoryVFS } from 'wa-sqlite/src/examples/MemoryVFS.js'
import { loadNodeSqlite } from '../../../engine/testing/node-sqlite'
import { KTW_TABLES, type KtwRow, type KtwTableName, type KtwTables } from './ktw-tables'

/** The columns of each table, as the conversion reads them. */
export const KTW_COLUMNS: Record<KtwTableName, readonly string[]> = {
  account: ['id', 'ordering', 'name', 'currency'],
  currency: ['account_id', 'code', 'rate'],
  wallet: ['id', 'account_id', 'ordering', 'name', 'color', 'currency', 'initial_amount', 'exclude', 'active', 'hidden'],
  category: ['id', 'account_id', 'type', 'ordering', 'name', 'default_category', 'color', 'active'],
  subcategory: ['id', 'category_id', 'ordering', 'name'],
  trans: [
    'id', 'account_id', 'type', 'date_time', 'amount', 'wallet_id', 'transfer_wallet_id', 'trans_amount', 'category_id',
    'subcategory_id', 'note', 'memo', 'fee_id', 'debt_id', 'debt_trans_id',
  ],
  debt: ['id', 'account_id', 'type', 'lend_date', 'amount', 'lender', 'name', 'due_date', 'color'],
  debtTrans: ['id', 'debt_id', 'type', 'date_time', 'amount', 'note'],
  budget: ['id', 'account_id', 'name', 'amount', 'period', 'start_date', 'color'],
  budgetCategory: ['budget_id', 'category_id', 'subcategory_id', 'scope'],
  recurring: [
    'id', 'account_id', 'type', 'recurring_type', 'wallet_id', 'transfer_wallet_id', 'category_id', 'subcategory_id',
    'amount', 'trans_amount', 'note', 'memo', 'increment', 'date_time', 'until_time', 'last_update_time',
  ],
}

/** Tables with the given rows and every other table empty. */
export function ktwTables(rows: Partial<Record<KtwTableName, KtwRow[]>> = {}): KtwTables {
  return Object.fromEntries(KTW_TABLES.map((table) => [table, rows[table] ?? []])) as unknown as KtwTables
}

export interface TestBackupOptions {
  /** Tables left out of the file. */
  without?: KtwTableName[]
  /** Statements run after the tables are made, to shape odd files. */
  extraSql?: string
}

/** The bytes of an SQLite file holding the tables (every column of `KTW_COLUMNS`, values bound). */
export async function writeTestBackup(tables: KtwTables, { without = [], extraSql }: TestBackupOptions = {}): Promise<Uint8Array> {
  const { sqlite3 } = await loadNodeSqlite('sync')
  const vfs = new MemoryVFS()
  sqlite3.vfs_register(vfs as unknown as SQLiteVFS, false)
  const db = await sqlite3.open_v2('fixture.db', SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE, vfs.name)
  for (const table of KTW_TABLES) {
    if (without.includes(table)) continue
    const columns = KTW_COLUMNS[table]
    await sqlite3.exec(db, `CREATE TABLE "${table}" (${columns.map((c) => `"${c}"`).join(', ')})`)
    for (const row of tables[table]) {
      const sql = `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
      for await (const stmt of sqlite3.statements(db, sql)) {
        sqlite3.bind_collection(stmt, columns.map((c) => (row[c] ?? null) as SQLiteCompatibleType))
        await sqlite3.step(stmt)
      }
    }
  }
  if (extraSql) await sqlite3.exec(db, extraSql)
  await sqlite3.close(db)
  const file = vfs.mapNameToFile.get('fixture.db') as { data: ArrayBuffer; size: number }
  return new Uint8Array(file.data.slice(0, file.size))
}
