/*
 * Turns the export data into the sheets handed to the workbook writer, with every cell already
 * formatted as text. The transactions sheet takes its rows from the same function as the CSV, so
 * the two agree; the other sheets are built here from the live lists, in the order those lists
 * have.
 */
import { displayName } from '../../core/i18n'
import { formatRateE8 } from '../../core/money'
import type { CategoryRow } from '../../core/workspace'
import type { WorkbookCell, WorkbookSheetToWrite } from '../formats'
import { amountText } from './amount-text'
import { categoryColumns } from './category-columns'
import { EXPORT_COLUMNS } from './export-columns'
import type { ExportData } from './export-data'
import { exportTransactionRows } from './export-transaction-rows'

/**
 * Headers and cells are matched by position alone, so a column added or moved here needs the same
 * change in the row built in exportSheets.
 */
const WALLET_COLUMNS = ['name', 'type', 'currency', 'initial balance', 'balance', 'archived']
const CATEGORY_COLUMNS = ['kind', 'category', 'subcategory', 'archived']
const TAG_COLUMNS = ['tag']
const CURRENCY_COLUMNS = ['code', 'default rate to base']

/** A sheet of text cells whose first row, the header, is bold. */
function sheet(name: string, header: readonly string[], rows: readonly (readonly string[])[]): WorkbookSheetToWrite {
  const cells = (row: readonly string[], bold: boolean): WorkbookCell[] => row.map((value) => ({ value, bold }))
  return { name, rows: [cells(header, true), ...rows.map((row) => cells(row, false))] }
}

const archived = (archivedAt: string | null) => (archivedAt ? 'yes' : '')

/**
 * A missing or damaged default rate counts as zero here, unlike a transaction's rate, which falls
 * back to one. The integer check comes first because BigInt throws on a fraction.
 */
function rateText(rate: number | bigint | null): string {
  if (typeof rate === 'bigint') return formatRateE8(rate)
  return formatRateE8(typeof rate === 'number' && Number.isSafeInteger(rate) ? BigInt(rate) : 0n)
}

/** The five sheets of the workbook export: transactions, wallets, categories, tags, currencies. */
export function exportSheets(data: ExportData): WorkbookSheetToWrite[] {
  // Built from the full list up front, so a sub-category finds its parent even when the parent
  // comes later.
  const categoriesById = new Map<string, CategoryRow>(data.categories.map((row) => [row.id, row]))
  return [
    sheet('Transactions', EXPORT_COLUMNS, exportTransactionRows(data)),
    sheet(
      'Wallets',
      WALLET_COLUMNS,
      data.wallets.map((wallet) => [
        displayName(wallet),
        wallet.type ?? '',
        wallet.currency ?? '',
        amountText(wallet.initial_balance),
        amountText(wallet.balance),
        archived(wallet.archived_at),
      ]),
    ),
    sheet(
      'Categories',
      CATEGORY_COLUMNS,
      data.categories.map((category) => {
        const { category: name, subcategory } = categoryColumns(category, categoriesById)
        return [category.kind ?? '', name, subcategory, archived(category.archived_at)]
      }),
    ),
    sheet('Tags', TAG_COLUMNS, data.tags.map((tag) => [displayName(tag)])),
    sheet('Currencies', CURRENCY_COLUMNS, data.currencies.map((row) => [row.code ?? '', rateText(row.default_rate_e8)])),
  ]
}
