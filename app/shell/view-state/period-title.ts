import { dayParts, dayToUtcMs, type DayRange, type ViewPeriod } from '../../core/periods'
import { getLanguageTag, translate } from '../../core/i18n'

// A day text is formatted as midnight UTC of that day, in UTC, so the day shown is the
// day written whatever the device's time zone.
function dayFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(getLanguageTag(), { ...options, timeZone: 'UTC' })
}

export function formatDayText(day: string, options: Intl.DateTimeFormatOptions): string {
  return dayFormat(options).format(dayToUtcMs(day))
}

export function formatDayRange(range: DayRange, options: Intl.DateTimeFormatOptions): string {
  const start = dayToUtcMs(range.start)
  const end = dayToUtcMs(range.end)
  // formatRange refuses an end before the start.
  return dayFormat(options).formatRange(Math.min(start, end), Math.max(start, end))
}

export function quarterTitle(start: string): string {
  const [year, month] = dayParts(start)
  return translate('stats.quarterLabel', { n: Math.floor(month / 3) + 1, year: String(year) })
}

export function halfTitle(start: string): string {
  const [year, month] = dayParts(start)
  return translate('stats.halfLabel', { n: month < 6 ? 1 : 2, year: String(year) })
}

/** The title of a period shown over a screen, in the user's language. */
export function periodTitle(period: ViewPeriod, range: DayRange): string {
  switch (period) {
    case 'day':
      return formatDayText(range.start, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' })
    case 'month':
      return formatDayText(range.start, { month: 'long', year: 'numeric' })
    case 'quarter':
      return quarterTitle(range.start)
    case 'half':
      return halfTitle(range.start)
    case 'year':
      return String(dayParts(range.start)[0])
    default:
      return formatDayRange(range, { day: 'numeric', month: 'short', year: 'numeric' })
  }
}
