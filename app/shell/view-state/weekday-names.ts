import { getLanguageTag } from '../../core/i18n'
import { DAY_MS, dayToUtcMs } from '../../core/periods'

// 2023-01-01 was a Sunday; its week, read in UTC, names the seven days in every time zone.
const A_SUNDAY = dayToUtcMs('2023-01-01')

/** The long names of the weekdays in the user's language, Sunday first. */
export function weekdayNames(): string[] {
  const format = new Intl.DateTimeFormat(getLanguageTag(), { weekday: 'long', timeZone: 'UTC' })
  return Array.from({ length: 7 }, (_, n) => format.format(A_SUNDAY + n * DAY_MS))
}
