import { formatShortDay } from '../../core/format'
import { translate } from '../../core/i18n'

/** A goal's target day as "by" and the locale's short date of that same calendar day. */
export function targetDateText(day: string): string {
  return translate('goals.by', { date: formatShortDay(day) })
}

/** The progress bar's value: basis points as a whole percent. */
export function progressPercent(progressBp: number): number {
  return Math.round(progressBp / 100)
}
