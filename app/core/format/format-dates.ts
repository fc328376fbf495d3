import { getLanguageTag } from '../i18n/language'

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * A stored calendar day as a date: noon UTC of that day, always formatted in
 * UTC, so the day shown is the day stored in every time zone.
 */
function dayInstant(day: string): Date | null {
  const match = DAY.exec(day)
  if (!match) return null
  const [, year, month, date] = match.map(Number) as [number, number, number, number]
  const instant = new Date(Date.UTC(2000, month - 1, date, 12))
  instant.setUTCFullYear(year) // Date.UTC reads years below 100 as 19xx.
  // 2026-02-30 would roll over into March: such a text is not a day.
  return instant.getUTCMonth() === month - 1 && instant.getUTCDate() === date ? instant : null
}

function formatDay(day: string, options: Intl.DateTimeFormatOptions): string {
  const instant = dayInstant(day)
  if (!instant) return day
  return new Intl.DateTimeFormat(getLanguageTag(), { ...options, timeZone: 'UTC' }).format(instant)
}

function toInstant(value: string | number | Date): Date {
  return value instanceof Date ? value : new Date(value)
}

/**
 * A day (`YYYY-MM-DD`) in the locale's long form with the weekday; the same
 * day in every time zone. Text that is not a day is returned unchanged.
 *
 * @example formatLongDay('2026-12-19') // 'Saturday, December 19, 2026' in English
 */
export function formatLongDay(day: string): string {
  return formatDay(day, { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' })
}

/** A day (`YYYY-MM-DD`) in the locale's short date form; the same day in every time zone. */
export function formatShortDay(day: string): string {
  return formatDay(day, { dateStyle: 'short' })
}

/**
 * An instant (ISO-8601 text, epoch milliseconds or a Date) in local time:
 * the locale's medium date and short time. An unreadable text is returned as given.
 */
export function formatDateTime(timestamp: string | number | Date): string {
  const instant = toInstant(timestamp)
  if (Number.isNaN(instant.getTime())) return typeof timestamp === 'string' ? timestamp : ''
  return new Intl.DateTimeFormat(getLanguageTag(), { dateStyle: 'medium', timeStyle: 'short' }).format(instant)
}

/** The locale's short local time of an instant. An unreadable text is returned as given. */
export function formatTime(time: string | number | Date): string {
  const instant = toInstant(time)
  if (Number.isNaN(instant.getTime())) return typeof time === 'string' ? time : ''
  return new Intl.DateTimeFormat(getLanguageTag(), { timeStyle: 'short' }).format(instant)
}
