const LOCAL_INPUT = /^([0-9]{4})-([0-9]{2})-([0-9]{2})T([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:\.([0-9]{1,3}))?)?$/

/**
 * The stored timestamp (24-character ISO-8601 UTC) of a local date-time input
 * value. A time skipped by a daylight-saving change moves forward as the
 * browser resolves it. Throws a RangeError for an empty or malformed text, or a
 * year the stored form cannot hold. Reads the device's time zone.
 *
 * @example localInputToIso('2026-12-31T23:30') // '2026-12-31T23:30:00.000Z' under UTC
 */
export function localInputToIso(text: string): string {
  const match = typeof text === 'string' ? LOCAL_INPUT.exec(text) : null
  if (!match) throw new RangeError(`Invalid date-time: "${text}"`)
  const [, year, month, day, hours, minutes, seconds, fraction] = match
  // Set field by field: the Date constructor reads years 0–99 as 1900–1999.
  const date = new Date(2000, 0, 1)
  date.setFullYear(Number(year), Number(month) - 1, Number(day))
  date.setHours(Number(hours), Number(minutes), Number(seconds ?? 0), Number((fraction ?? '').padEnd(3, '0')))
  const iso = Number.isNaN(date.getTime()) ? '' : date.toISOString()
  // Years outside 0000–9999 get a six-digit form that would not compare as text.
  if (iso.length !== 24) throw new RangeError(`Invalid date-time: "${text}"`)
  return iso
}
