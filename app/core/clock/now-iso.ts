// The one timestamp form of the application: 24 characters, YYYY-MM-DDTHH:MM:SS.sssZ, compared as text.

/** Formats an instant as the 24-character UTC form, also for years outside 0000..9999's usual ISO range checks. */
export function toIsoTimestamp(ms: number): string {
  const iso = new Date(ms).toISOString()
  if (iso.length !== 24) throw new RangeError(`Time outside the years 0000 to 9999: ${iso}`)
  return iso
}

/** The current time as a timestamp text. */
export function nowIso(): string {
  return toIsoTimestamp(Date.now())
}

/** The same clock inside SQL: strftime with milliseconds and the letter Z. */
export const SQL_NOW = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')"

export const TIMESTAMP_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/
