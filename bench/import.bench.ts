// The two large imports, end to end, against the same rows written one statement per row in
// the same run: 10,000 CSV lines (read, lines, plan, commit; goal ≤ 2 s) and a backup of
// 100,000 transactions (read, plan, rows, commit; goal ≤ 10 s).
import { loadNodeSqliteModule } from '../engine/testing/node-sqlite'
import { newId } from '../app/core/clock'
import { makeRateOf, CATEGORIES_SQL, TAGS_SQL, WALLETS_SQL, type CategoryRow, type SqlRunner, type TagRow, type WalletRow } from '../app/core/workspace'
import { buildImportLines, defaultImportMapping, detectColumns, parseCsv } from '../app/io/formats'
import { planImport } from '../app/io/import/import-plan'
import { writeImport } from '../app/io/import/write-import'
import { buildKtwPlan } from '../app/io/backup/build-ktw-plan'
import { buildKtwRows, type PlannedRow } from '../app/io/backup/build-ktw-rows'
import { ktwTables, writeTestBackup } from '../app/io/backup/ktw-test-backup'
import { readKtwBackup } from '../app/io/backup/read-ktw-backup'
import { writeKtwRows } from '../app/io/backup/write-ktw-rows'
import { insertTestWorkspace } from '../app/testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../app/testing/test-database'

/**
 * Runs two imports and their row-by-row baselines one after another at load, with a database
 * opened for each of the four. An import is timed from its raw input to the finished write, while
 * a baseline builds its rows first and times the write transaction alone, so a printed ratio sets
 * a whole pipeline against bare inserts. Both baselines go through one function that takes planned
 * rows of any table.
 */
const CSV_LINES = 10_000
const BACKUP_TRANSACTIONS = 100_000

/**
 * A rejected run passes its error on and yields no time.
 */
async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now()
  const result = await run()
  return [result, performance.now() - start]
}

/** The rows once more, one INSERT per row in one write transaction: the way the figures compare against. */
async function oneByOne(tx: SqlRunner, rows: readonly PlannedRow[]) {
  for (const row of rows) {
    // Columns come from the row's own keys, so the statement text can differ from row to row. Keys
    // and values are listed in the same order, which keeps the parameters aligned.
    const columns = Object.keys(row.values)
    await tx.execute(
      `INSERT INTO "${row.table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row.values),
    )
  }
}

function csvText(): string {
  const lines = ['date,type,amount,wallet,category,subcategory,description,tags']
  for (let i = 0; i < CSV_LINES; i++) {
    // The day stays within 1 to 28, so every month gives a valid date. For i = 13 the line holds
    // 2025-02-14 10:13, 14.25, Wallet 3, Lunch 1 and tag6;tag2. When i % 77 is below 7 both tags
    // are the same, as in tag0;tag0 for i = 0.
    const day = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`
    lines.push(`${day} 10:${String(i % 60).padStart(2, '0')},expense,${(i % 500) + 1}.25,Wallet ${i % 5},Food,Lunch ${i % 3},Line ${i},tag${i % 7};tag${i % 11}`)
  }
  return lines.join('\r\n')
}

async function csvImport(): Promise<number> {
  const db = await openAppTestDatabase('bench-csv.db')
  await insertTestWorkspace(db, 'ws', { baseCurrency: 'EUR' })
  // Opening the database and adding the workspace stay outside the clock; generating the CSV text
  // falls inside it.
  const [, total] = await timed(async () => {
    const rows = parseCsv(csvText())
    // The separator has to match the one csvText puts between tags, and the columns are detected
    // from the header line.
    const mapping = { ...defaultImportMapping('2026-01-01'), tagSeparator: ';' as const, columns: detectColumns(rows[0]!.map(String)) }
    const lines = buildImportLines(rows, mapping)
    const wallets = await db.getAll<WalletRow>(WALLETS_SQL, ['ws'])
    const categories = await db.getAll<CategoryRow>(CATEGORIES_SQL, ['ws'])
    const tags = await db.getAll<TagRow>(TAGS_SQL, ['ws'])
    const plan = planImport({
      lines, wallets, categories, tags, existing: [], manualExclusions: null, createMissing: true, baseCurrency: 'EUR', currencies: new Set(['EUR']),
    })
    // A plan that left lines out would have less to write and flatter the figure, so the run stops
    // before writing anything.
    if (plan.toImport.length !== CSV_LINES) throw new Error(`Expected ${CSV_LINES} lines, got ${plan.toImport.length}`)
    await writeImport(db, {
        workspaceId: 'ws', me: TEST_USER.id, baseCurrency: 'EUR', rateOf: makeRateOf('EUR', []), now: '2026-01-01T10:00:00.000Z',
        lines: plan.toImport, missing: plan.missing, wallets, walletIndex: plan.walletIndex, walletCurrencies: plan.walletCurrencies,
        currencies: new Set(['EUR']), categories, tags,
    })
  })
  await db.close()
  return total
}

/** The same transaction and link rows as the CSV import writes, one statement each. */
async function csvOneByOne(): Promise<number> {
  const db = await openAppTestDatabase('bench-csv-single.db')
  await insertTestWorkspace(db, 'ws', { baseCurrency: 'EUR' })
  const rows: PlannedRow[] = []
  // One transaction and two tag links per line make 30,000 inserts, all built before the clock
  // starts.
  for (let i = 0; i < CSV_LINES; i++) {
    const id = newId()
    rows.push({ table: 'transactions', values: {
      id, workspace_id: 'ws', type: 'expense', wallet_id: 'w', category_id: 'c', amount: 125, rate_e8: 100000000, base_amount: 125,
      occurred_at: '2025-01-01T10:00:00.000Z', description: `Line ${i}`, is_adjustment: 0, created_by: TEST_USER.id,
    } })
    for (const tag of ['a', 'b']) rows.push({ table: 'transaction_tags', values: { id: newId(), workspace_id: 'ws', transaction_id: id, tag_id: tag } })
  }
  const [, ms] = await timed(() => db.writeTransaction((tx) => oneByOne(tx, rows)))
  await db.close()
  return ms
}

async function backupImport(): Promise<{ total: number; single: number }> {
  // Type and category both follow i % 2, so a transaction's type agrees with that of its category
  // (10 has type 0, 11 has type 1). For i = 4: id 5, type 0, amount 104, wallet 2, category 10,
  // four minutes past midnight UTC on 1 January 2024.
  const trans = Array.from({ length: BACKUP_TRANSACTIONS }, (_, i) => ({
    id: i + 1, account_id: 1, type: i % 2, date_time: Date.UTC(2024, 0, 1) + i * 60000, amount: (i % 900) + 100, wallet_id: 1 + (i % 3),
    category_id: 10 + (i % 2), debt_id: 0, note: `Note ${i}`,
  }))
  // The backup is built once, before the clock starts, and the same bytes feed both the import and
  // its baseline.
  const bytes = await writeTestBackup(
    ktwTables({
      account: [{ id: 1, ordering: 0, name: 'Home', currency: 'EUR' }],
      wallet: [1, 2, 3].map((id) => ({ id, account_id: 1, ordering: id, name: `Wallet ${id}`, exclude: 0 })),
      category: [
        { id: 10, account_id: 1, type: 0, ordering: 0, name: 'Food' },
        { id: 11, account_id: 1, type: 1, ordering: 1, name: 'Salary' },
      ],
      trans,
    }),
  )
  const db = await openAppTestDatabase('bench-backup.db')
  let planned: PlannedRow[] = []
  const [, total] = await timed(async () => {
    const tables = await readKtwBackup(bytes, { loadModule: loadNodeSqliteModule })
    const plan = buildKtwPlan(tables, { tzOffsetMinutes: 0 })
    planned = buildKtwRows({ plan, me: TEST_USER.id, newId, label: (key) => key }).rows
    await writeKtwRows(db, planned)
  })
  await db.close()
  const single = await openAppTestDatabase('bench-backup-single.db')
  // Reading and planning are repeated here outside the clock, with new ids, and the rows go into a
  // database of their own, so the first import's rows cannot slow or block these inserts.
  const again = buildKtwRows({ plan: buildKtwPlan(await readKtwBackup(bytes, { loadModule: loadNodeSqliteModule }), { tzOffsetMinutes: 0 }), me: TEST_USER.id, newId, label: (key) => key }).rows
  const [, singleMs] = await timed(() => single.writeTransaction((tx) => oneByOne(tx, again)))
  await single.close()
  return { total, single: singleMs }
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const csv = await csvImport()
const csvSingle = await csvOneByOne()
console.log(`CSV import, ${CSV_LINES.toLocaleString('en')} lines end to end: ${s(csv)} (goal ≤ 2.00 s)`)
console.log(`  the same transaction and tag rows one statement each, commit only: ${s(csvSingle)} (ratio ${(csv / csvSingle).toFixed(2)})`)
const backup = await backupImport()
console.log(`Backup import, ${BACKUP_TRANSACTIONS.toLocaleString('en')} transactions end to end: ${s(backup.total)} (goal ≤ 10.00 s)`)
console.log(`  the same rows one statement each, commit only: ${s(backup.single)} (ratio ${(backup.total / backup.single).toFixed(2)})`)
