/*
 * Turns the rows of a file into candidate transactions under a mapping. What holds for the whole
 * file, the order of day and month and the places of the currency and rate columns, is settled
 * once before the loop. Each row is then read field by field, with defaults standing in where a
 * field is unmapped or, for some fields, empty. A field that cannot be used adds its code to the
 * line's errors and the line is still returned, so the result keeps one line per row read.
 */
import { cellText, type CellValue } from '../cell-value'
import type { ImportErrorCode, ImportField } from './import-fields'
import type { ImportLine } from './import-line'
import type { ImportMapping } from './import-mapping'
import { parseImportAmount } from './parse-import-amount'
import { parseRateE8 } from '../../../core/money'
import { decideDateOrder } from './decide-date-order'
import { detectMoneyColumns } from './detect-columns'
import { parseImportDate } from './parse-import-date'
import { parseTypeWord } from './parse-type-word'

/** Names split at the separator, trimmed, without empty pieces or repeats. */
export function splitTags(text: string, separator: string): string[] {
  const tags: string[] = []
  for (const piece of text.split(separator)) {
    const tag = piece.trim()
    if (tag !== '' && !tags.includes(tag)) tags.push(tag)
  }
  return tags
}

/**
 * The candidate transactions of the rows, one per row after the header row, each with the
 * error codes that keep it from being imported.
 */
export function buildImportLines(rows: readonly (readonly CellValue[])[], mapping: ImportMapping): ImportLine[] {
  const { columns, defaults } = mapping
  const taken = decideDateOrder(rows, mapping)
  // Both 'each' and null leave fileOrder null, and the order is then up to parseImportDate for
  // each date.
  const fileOrder = taken === 'dmy' || taken === 'mdy' ? taken : null
  // Currency and rate are found by header name, not through the mapping, so a file without a
  // header row gets neither.
  const money = mapping.hasHeader && rows.length > 0 ? detectMoneyColumns(rows[0]!.map((value) => cellText(value))) : {}
  const lines: ImportLine[] = []
  for (let index = mapping.hasHeader ? 1 : 0; index < rows.length; index++) {
    const row = rows[index]!
    const cell = (field: ImportField): CellValue => {
      const column = columns[field]
      // A short row has no entry at this column, so undefined becomes null, the same as an empty
      // cell.
      return column === undefined ? null : (row[column] ?? null)
    }
    const textOr = (field: 'wallet' | 'category' | 'description' | 'tags') => {
      const fallback = defaults[field].trim()
      if (columns[field] === undefined) return fallback
      const text = cellText(cell(field))
      return text === '' ? fallback : text
    }
    const errors: ImportErrorCode[] = []

    // The default date is kept as YYYY-MM-DD, so the mapping's date format must not apply to it.
    const date =
      columns.date === undefined ? parseImportDate(defaults.date, 'ymd') : parseImportDate(cell('date'), mapping.dateFormat, fileOrder)
    if (date === null) errors.push('date')

    const amount = parseImportAmount(cell('amount'), mapping.decimal)
    if (amount === null || amount === 0) errors.push('amount')

    const word = columns.type === undefined ? null : parseTypeWord(cell('type'))
    // A known type word wins, then a fixed default, then the sign: -20 gives expense and 20
    // income, while a zero or unread amount gives expense beside its amount error.
    const type = word ?? (defaults.type !== 'sign' ? defaults.type : amount !== null && amount > 0 ? 'income' : 'expense')
    if (columns.type !== undefined && word === null && cellText(cell('type')) !== '') errors.push('type')

    const wallet = textOr('wallet')
    if (wallet === '') errors.push('wallet')
    const category = textOr('category')
    if (category === '') errors.push('category')

    const line: ImportLine = {
      line: index + 1,
      day: date?.day ?? '',
      time: date?.time ?? null,
      type,
      amount: amount === null ? 0 : Math.abs(amount),
      wallet,
      category,
      subcategory: columns.subcategory === undefined ? '' : cellText(cell('subcategory')),
      description: textOr('description'),
      tags: splitTags(textOr('tags'), mapping.tagSeparator),
      errors,
    }
    if (money.currency !== undefined) {
      const code = cellText(row[money.currency]).toUpperCase()
      if (code !== '') line.currency = code
    }
    if (money.rate !== undefined) {
      // A rate that cannot be read is left off the line without an error code, so it does not
      // block the row.
      const rate = rateOrNull(cellText(row[money.rate]))
      if (rate !== null) line.rateE8 = rate
    }
    lines.push(line)
  }
  return lines
}

function rateOrNull(text: string): bigint | null {
  if (text === '') return null
  try {
    return parseRateE8(text)
  } catch {
    return null
  }
}
