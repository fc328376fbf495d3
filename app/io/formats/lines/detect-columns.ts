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
