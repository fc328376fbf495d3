import { pad2 } from '../../../core/periods'
import type { CellValue } from '../cell-value'
import { isValidDay } from './is-valid-day'

export type ImportDateFormat = 'auto' | 'ymd' | 'dmy' | 'mdy'

/** A date read from a file: the calendar day and, when the file gives one, the clock time. */
export interface ImportDate {
  day: string
  /** HH:MM as written (not validated), or null. */
  time: string | null
}

// Serial day number of 1970-01-01 in spreadsheet dates.
const UNIX_EPOCH_SERIAL = 25569
const DAY_MS = 86400000

const TIME = /[ T](\d{1,2}):(\d{2})/
const YEAR_FIRST = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/
const YEAR_LAST = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2,4})/

const dayText = (year: number, month: number, day: number) =>
  `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`

function fromInstant(date: Date): ImportDate | null {
  if (Number.isNaN(date.getTime())) return null
  const hours = date.getUTCHours()
  const minutes = date.getUTCMinutes()
  return {
    day: dayText(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()),
    time: hours !== 0 || minutes !== 0 ? `${pad2(hours)}:${pad2(minutes)}` : null,
  }
}

function validDay(year: number, month: number, day: number, time: string | null): ImportDate | null {
  return isValidDay(year, month, day) ? { day: dayText(year, month, day), time } : null
}

/**
 * The day and time of a date cell. A workbook date or serial number is taken by its UTC fields,
 * which hold what the sheet shows; a text is read in the chosen order of day, month and year,
 * "auto" reading day first unless only month first makes sense.
 *
 * @example parseImportDate('13/02/2026 9:05', 'auto') // { day: '2026-02-13', time: '09:05' }
 */
export function parseImportDate(value: CellValue | undefined, format: ImportDateFormat): ImportDate | null {
  if (value instanceof Date) return fromInstant(value)
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    return fromInstant(new Date(Math.round((value - UNIX_EPOCH_SERIAL) * DAY_MS)))
  }
  const text = value === null || value === undefined ? '' : String(value).trim()
  if (text === '') return null

  const clock = TIME.exec(text)
  const time = clock ? `${clock[1]!.padStart(2, '0')}:${clock[2]}` : null

  const yearFirst = YEAR_FIRST.exec(text)
  if (yearFirst && (format === 'auto' || format === 'ymd')) {
    return validDay(Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3]), time)
  }

  const yearLast = YEAR_LAST.exec(text)
  if (!yearLast) return null
  const first = Number(yearLast[1])
  const second = Number(yearLast[2])
  let year = Number(yearLast[3])
  if (year < 100) year += 2000
  const monthFirst = format === 'mdy' || format === 'ymd' || (format === 'auto' && first <= 12 && second > 12)
  return monthFirst ? validDay(year, first, second, time) : validDay(year, second, first, time)
}
