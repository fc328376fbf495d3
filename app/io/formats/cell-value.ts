/**
 * One cell of a file row. A CSV cell is always a text; a workbook cell may also be a number, a
 * boolean, a date-time whose UTC fields hold the date and time written in the sheet, or null
 * for an empty cell. A missing cell (a short row) counts as null.
 */
export type CellValue = string | number | boolean | Date | null

/**
 * A cell as trimmed text: a date-time as its ISO-8601 UTC text, nothing as the empty text, a
 * number or boolean in its plain text form (12.5, true).
 */
export function cellText(value: CellValue | undefined): string {
  if (value === null || value === undefined) return ''
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString()
  return String(value).trim()
}
