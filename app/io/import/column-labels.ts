import { localDayOf } from '../../core/periods'
import { cellText, type CellValue } from '../formats'

/** Only the first rows are looked at for the column choices, whatever the file's size. */
export const COLUMN_SCAN_ROWS = 20
const SAMPLE_LENGTH = 18

/**
 * The label of every choosable column: the header cell or "#n", and the first data row's value
 * in parentheses (a date as its local day).
 */
export function columnLabels(rows: readonly (readonly CellValue[])[], hasHeader: boolean): string[] {
  const count = Math.max(0, ...rows.slice(0, COLUMN_SCAN_ROWS).map((row) => row.length))
  const header = hasHeader ? rows[0] : undefined
  const sampleRow = rows[hasHeader ? 1 : 0]
  return Array.from({ length: count }, (_, index) => {
    const name = header ? cellText(header[index]) : ''
    const label = name !== '' ? name : `#${index + 1}`
    const value = sampleRow?.[index]
    const sample = value instanceof Date ? localDayOf(value.toISOString()) : cellText(value)
    return sample === '' ? label : `${label} (${sample.slice(0, SAMPLE_LENGTH)})`
  })
}
