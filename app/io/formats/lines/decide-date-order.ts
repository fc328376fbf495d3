import type { CellValue } from '../cell-value'
import type { ImportMapping } from './import-mapping'
import { dayMonthOrderOf, type DayMonthOrder } from './parse-import-date'

/**
 * The order of day and month an "auto" import reads: the one the file's telling dates show
 * ("13/01/2026" shows day first), so a file is read one way throughout. "each" when no date
 * tells, or some tell one way and others the other: then each date is read day first unless
 * only month first makes sense. Null when the mapping names the order, reads no date column, or
 * no date has the day-and-month shape (year-first dates, workbook dates).
 */
export type DateOrderTaken = DayMonthOrder | 'each'

export function decideDateOrder(rows: readonly (readonly CellValue[])[], mapping: ImportMapping): DateOrderTaken | null {
  const column = mapping.columns.date
  if (mapping.dateFormat !== 'auto' || column === undefined) return null
  let seen: DayMonthOrder | null = null
  let shaped = false
  for (let index = mapping.hasHeader ? 1 : 0; index < rows.length; index++) {
    const order = dayMonthOrderOf(rows[index]![column])
    if (order === null) continue
    shaped = true
    if (order === 'either') continue
    if (seen !== null && order !== seen) return 'each'
    seen = order
  }
  return seen ?? (shaped ? 'each' : null)
}
