// @vitest-environment jsdom
// What the export writes, the import reads back as the same money: into a fresh workspace that
// lacks the export's foreign currency, with every duplicate ticked, the income and expense
// rows come back with their amounts, currencies, rates, base amounts, times and texts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../engine/database'
import { makeRateOf, CATEGORIES_SQL, TAGS_SQL, WALLETS_SQL, type CategoryRow, type CurrencyRow, type TagRow, type WalletRow, type WorkspaceRow } from '../core/workspace'
import { insertRows, insertTestWorkspace } from '../testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../testing/test-database'
import { exportCsvText } from './export/export-csv'
import type { ExportData, ExportLink, ExportTransaction } from './export/export-data'
import { FIXTURE_WORKSPACE, insertExportFixture } from './export/export-fixture'
import { EXPORT_LINKS_SQL, EXPORT_TRANSACTIONS_SQL } from './export/export-queries'
import { exportSheets } from './export/export-sheets'
import { buildImportLines, cellText, defaultImportMapping, detectColumns, parseCsv, readWorkbook, writeWorkbook, type CellValue } from './formats'
import { planImport } from './import/import-plan'
import { writeImport } from './import/write-import'

let source: QuillmereDatabase
let target: QuillmereDatabase
// Each test gets its own pair of databases: both import into the workspace `fresh` and expect
// exactly four rows there, so a shared target would hold the first test's rows too.
beforeEach(async () => {
  source = await openAppTestDatabase('source.db')
  target = await openAppTestDatabase('target.db')
  await insertExportFixture(source)
  // Two identical lines of one day (the second is a duplicate) whose text holds CR LF.
  const line = { workspace_id: FIXTURE_WORKSPACE, type: 'expense', wallet_id: 'bank', category_id: 'food', amount: 333, rate_e8: 92000000, base_amount: 306, is_adjustment: 0 }
  // The amounts agree with the rate: 333 at 92000000 / 10^8 = 0.92 is 306.36, kept as 306. The two
  // rows differ in nothing but their id, which is what makes the second one a duplicate.
  await insertRows(source, 'transactions', [
    { id: 't-a', ...line, occurred_at: '2026-03-09T11:05:00.000Z', description: 'Taxi\r\nairport' },
    { id: 't-b', ...line, occurred_at: '2026-03-09T11:05:00.000Z', description: 'Taxi\r\nairport' },
  ])
  await insertTestWorkspace(target, 'fresh', { baseCurrency: 'EUR' })
})
afterEach(async () => {
  await source.close()
  await target.close()
})

/**
 * Gathers the one input that both the CSV and the workbook export take, so the two tests start
 * from the same rows.
 */
async function exportData(): Promise<ExportData> {
  const id = FIXTURE_WORKSPACE
  return {
    workspace: (await source.getAll<WorkspaceRow>('SELECT * FROM "workspaces" WHERE "id" = ?', [id]))[0],
    currencies: await source.getAll<CurrencyRow>('SELECT * FROM "workspace_currencies" WHERE "workspace_id" = ?', [id]),
    wallets: await source.getAll<WalletRow>(WALLETS_SQL, [id]),
    categories: await source.getAll<CategoryRow>(CATEGORIES_SQL, [id]),
    tags: await source.getAll<TagRow>(TAGS_SQL, [id]),
    transactions: await source.getAll<ExportTransaction>(EXPORT_TRANSACTIONS_SQL, [id]),
    links: await source.getAll<ExportLink>(EXPORT_LINKS_SQL, [id]),
  }
}

/**
 * Takes rows from either format. The first must be the header, because the column mapping is
 * detected from its texts.
 */
async function importRows(rows: CellValue[][]) {
  const mapping = { ...defaultImportMapping('2026-01-01'), columns: detectColumns(rows[0]!.map((value) => cellText(value))) }
  const lines = buildImportLines(rows, mapping)
  const wallets = await target.getAll<WalletRow>(WALLETS_SQL, ['fresh'])
  const categories = await target.getAll<CategoryRow>(CATEGORIES_SQL, ['fresh'])
  const tags = await target.getAll<TagRow>(TAGS_SQL, ['fresh'])
  const currencies = new Set(['EUR'])
  // Every line ticked, duplicates included.
  const plan = planImport({
    lines, wallets, categories, tags, existing: [], manualExclusions: new Set(), createMissing: true, baseCurrency: 'EUR', currencies,
  })
  // `existing` is empty, so the duplicate can only be found among the imported lines themselves.
  // It is still written, as the four rows expected later show.
  expect(plan.duplicates.size).toBe(1)
  // The rates are made from an empty list, so the foreign rows can match their old `rate_e8` only
  // by taking the rate from the file.
  await writeImport(target, {
    workspaceId: 'fresh', me: TEST_USER.id, baseCurrency: 'EUR', rateOf: makeRateOf('EUR', []), now: '2026-03-10T00:00:00.000Z',
    lines: plan.toImport, missing: plan.missing, wallets, walletIndex: plan.walletIndex, walletCurrencies: plan.walletCurrencies,
    currencies, categories, tags,
  })
}

/**
 * Wallets, categories and tags are read by name and no id is selected, since the import makes its
 * own rows in the target. Transfers, adjustments and deleted rows are left out on both sides. The
 * order cannot rest on ids either; the two taxi rows tie on all three sort columns, but they are
 * equal in every selected column, so their order does not matter.
 */
const ROWS_SQL =
  'SELECT t."type", t."amount", w."currency", w."name" AS "wallet", c."name" AS "category", t."rate_e8", t."base_amount", ' +
  't."occurred_at", t."description", (SELECT group_concat(g."name", \',\') FROM "transaction_tags" l JOIN "tags" g ON g."id" = l."tag_id" ' +
  'WHERE l."transaction_id" = t."id") AS "tags" FROM "transactions" t JOIN "wallets" w ON w."id" = t."wallet_id" ' +
  'JOIN "categories" c ON c."id" = t."category_id" WHERE t."workspace_id" = ? AND t."type" IN (\'income\', \'expense\') ' +
  'AND t."is_adjustment" = 0 AND t."deleted_at" IS NULL ORDER BY t."occurred_at", t."amount", t."description"'

async function compare() {
  const before = await source.getAll<Record<string, unknown>>(ROWS_SQL, [FIXTURE_WORKSPACE])
  const after = await target.getAll<Record<string, unknown>>(ROWS_SQL, ['fresh'])
  // One expense and one income from the fixture plus the two taxi rows. The fixed count also keeps
  // the comparison from passing on two empty lists.
  expect(before).toHaveLength(4)
  // Tags come back in the order the export lists them; compare them as sets.
  const sorted = (rows: Record<string, unknown>[]) =>
    rows.map((row) => ({ ...row, tags: String(row.tags ?? '').split(',').sort().join(',') }))
  // A row without tags has null there, which becomes an empty text on both sides, while
  // "work,trip" and "trip,work" both become "trip,work".
  expect(sorted(after)).toEqual(sorted(before))
}

describe('export, then import into a fresh workspace', () => {
  it('gives back the income and expense rows of the CSV export', async () => {
    await importRows(parseCsv(exportCsvText(await exportData())))
    await compare()
  })

  it('gives back the income and expense rows of the workbook export', async () => {
    // Only the first sheet, the transactions, is imported. XML parsers read a raw CR LF as a plain
    // LF, so the match on the taxi text also shows that its carriage return survives the workbook.
    const [transactions] = await readWorkbook(await writeWorkbook(exportSheets(await exportData())))
    await importRows(transactions!.rows)
    await compare()
  })
})
