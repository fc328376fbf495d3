import { pad2 } from '../../../core/periods'
import type { CellValue } from '../cell-value'
import { isValidDay } from './is-valid-day'

export type ImportDateFormat = 'auto' | 'ymd' | 'dmy' | 'mdy'
/** The order of day and month that one file's dates show, when they show one. */
export type DayMonthOrder = 'dmy' | 'mdy'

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

// The years a stored date-time can hold (its text form has four year digits).
const FIRST_YEAR = 1
const LAST_YEAR = 9999

function fromInstant(date: Date): ImportDate | null {
  if (Number.isNaN(date.getTime())) return null
  const year = date.getUTCFullYear()
  if (year < FIRST_YEAR || year > LAST_YEAR) return null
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
 * "auto" reading day first unless only month first makes sense, or in the order the whole file
 * shows when one is given (`decideDateOrder`).
 *
 * @example parseImportDate('13/02/2026 9:05', 'auto') // { day: '2026-02-13', time: '09:05' }
 */
export function parseImportDate(
  value: CellValue | undefined,
  format: ImportDateFormat,
  fileOrder: DayMonthOrder | null = null,
): ImportDate | null {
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
  const monthFirst =
    format === 'mdy' ||
    format === 'ymd' ||
    (format === 'auto' && (fileOrder === null ? first <= 12 && second > 12 : fileOrder === 'mdy'))
  return monthFirst ? validDay(year, first, second, time) : validDay(year, second, first, time)
}

/**
 * Which order one date text shows by itself: day first when its first number exceeds 12, month
 * first when only its second does, "either" when both orders read (or neither), null when it
 * has another shape.
 */
export function dayMonthOrderOf(value: CellValue | undefined): DayMonthOrder | 'either' | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (YEAR_FIRST.test(text)) return null
  const match = YEAR_LAST.exec(text)
  if (!match) return null
  const first = Number(match[1])
  const second = Number(match[2])
  if (first > 12 && second <= 12) return 'dmy'
  if (second > 12 && first <= 12) return 'mdy'
  return 'either'
}
