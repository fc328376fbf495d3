import { HEADER_ALIASES, IMPORT_FIELDS, type ImportField } from './import-fields'

// "Sub category", "Sub_Category" and "SUBCATEGORY" are one name; a hyphen is kept.
const normalizeHeader = (text: string) => text.trim().toLowerCase().replace(/[\s_]+/g, '')

const NORMALIZED_ALIASES = IMPORT_FIELDS.map(
  (field) => [field, new Set(HEADER_ALIASES[field].map(normalizeHeader))] as const,
)

/**
 * The columns of the fields recognised in a header row; the leftmost matching column wins
 * for each field.
 *
 * @example detectColumns(['Date', 'Montant']) // { date: 0, amount: 1 }
 */
export function detectColumns(headers: readonly string[]): Partial<Record<ImportField, number>> {
  const columns: Partial<Record<ImportField, number>> = {}
  headers.forEach((header, index) => {
    const name = normalizeHeader(header)
    for (const [field, aliases] of NORMALIZED_ALIASES) {
      if (columns[field] === undefined && aliases.has(name)) columns[field] = index
    }
  })
  return columns
}

/**
 * The columns of a file's own currency and rate, as the transactions export names them: they
 * are not import fields, but a wallet the import creates takes its currency from them and its
 * amounts their rate, when the workspace lacks that currency.
 */
export function detectMoneyColumns(headers: readonly string[]): { currency?: number; rate?: number } {
  const found: { currency?: number; rate?: number } = {}
  headers.forEach((header, index) => {
    const name = normalizeHeader(header)
    if (name === 'currency' && found.currency === undefined) found.currency = index
    if (name === 'ratetobase' && found.rate === undefined) found.rate = index
  })
  return found
}
