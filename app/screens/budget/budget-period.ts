import { getLanguageTag, translate } from '../../core/i18n'
import type { BudgetGranularity } from '../../core/budget'
import { localDayOf } from '../../core/periods'
import { nowIso } from '../../core/clock'
import type { ViewState } from '../../shell/view-state'

/** Length of each budget granularity in months. */
export const PERIOD_MONTHS: Readonly<Record<BudgetGranularity, number>> = { month: 1, quarter: 3, half: 6, year: 12 }

/** The year of the page load; a page left open across New Year keeps it until reloaded. */
export const CURRENT_YEAR = Number(localDayOf(nowIso()).slice(0, 4))

/** One period of a budget year: `index` counts periods of the granularity from 0. */
export interface BudgetPeriod {
  year: number
  view: BudgetGranularity
  index: number
}

/** The budget granularity the shared view period maps to; `half` never comes from the view. */
export function budgetGranularityOf(period: ViewState['period']): BudgetGranularity {
  if (period === 'quarter') return 'quarter'
  if (period === 'year' || period === 'all' || period === 'custom') return 'year'
  return 'month'
}

/** The day the budget period is read from: the custom range's end, else the anchor. */
export function budgetReferenceDay(view: Pick<ViewState, 'period' | 'anchor' | 'custom'>): string {
  return view.period === 'custom' ? view.custom.end : view.anchor
}

export function budgetPeriodOf(view: Pick<ViewState, 'period' | 'anchor' | 'custom'>): BudgetPeriod {
  const granularity = budgetGranularityOf(view.period)
  const day = budgetReferenceDay(view)
  const month0 = Number(day.slice(5, 7)) - 1
  return { year: Number(day.slice(0, 4)), view: granularity, index: Math.floor(month0 / PERIOD_MONTHS[granularity]) }
}

/** "March 2026", "Q2 2026", "H1 2026" or "2026". */
export function budgetPeriodLabel(granularity: BudgetGranularity, index: number, year: number): string {
  if (granularity === 'quarter') return translate('stats.quarterLabel', { n: index + 1, year })
  if (granularity === 'half') return translate('stats.halfLabel', { n: index + 1, year })
  if (granularity === 'year') return String(year)
  // Noon UTC of the 15th stays inside the month whatever the formatter's zone.
  const date = new Date(Date.UTC(year, index, 15, 12))
  return new Intl.DateTimeFormat(getLanguageTag(), { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(date)
}

/** The locale's long name of a month (0-based). */
export function longMonthName(month0: number): string {
  return new Intl.DateTimeFormat(getLanguageTag(), { month: 'long', timeZone: 'UTC' }).format(new Date(Date.UTC(2000, month0, 15, 12)))
}
