const DAY_MS = 86400000
// Serial day numbers of 1970-01-01 in the two date systems of spreadsheets.
const EPOCH_1900 = 25569
const EPOCH_1904 = 24107

/**
 * The date-time of a spreadsheet serial day number, as a Date whose UTC fields hold the date and
 * time the sheet shows. The 1900 system counts a 29 February 1900 that never was, so days
 * before it are one day early; a time without a day (below 1) keeps the usual day zero.
 */
export function serialToDate(serial: number, date1904 = false): Date {
  const epoch = date1904 ? EPOCH_1904 : serial >= 1 && serial < 60 ? EPOCH_1900 - 1 : EPOCH_1900
  return new Date(Math.round((serial - epoch) * DAY_MS))
}

const ISO_FIELDS = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?/

/** A date cell written as ISO text (`t="d"`): its written fields, any zone ignored; null when unreadable. */
export function isoCellToDate(text: string): Date | null {
  const match = ISO_FIELDS.exec(text.trim())
  if (!match) return null
  const [, year, month, day, hours, minutes, seconds, fraction] = match
  const date = new Date(0)
  date.setUTCFullYear(Number(year), Number(month) - 1, Number(day))
  date.setUTCHours(Number(hours ?? 0), Number(minutes ?? 0), Number(seconds ?? 0), Number((fraction ?? '').padEnd(3, '0')))
  return Number.isNaN(date.getTime()) ? null : date
}
