import { pad2 } from './pad2'

// ISO-8601 instants with a zone: the stored 24-character form, and the forms a
// backend or an older row may carry. A time without a zone is refused, since
// the Date parser would read it as local time.
const INSTANT = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}(?::[0-9]{2}(?:\.[0-9]{1,9})?)?(?:Z|[+-][0-9]{2}:[0-9]{2})$/

/**
 * The local date-time of an instant as a date-time input value, to the minute
 * (`YYYY-MM-DDTHH:mm`); the empty text for an empty or malformed timestamp.
 * Reads the device's time zone.
 */
export function isoToLocalInput(timestamp: string): string {
  if (typeof timestamp !== 'string' || !INSTANT.test(timestamp)) return ''
  const date = new Date(timestamp)
  if (Number.isNaN(date.getTime())) return ''
  const year = date.getFullYear()
  const yearText = year < 0 ? `-${pad2(-year, 4)}` : pad2(year, 4)
  return `${yearText}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}T${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}
