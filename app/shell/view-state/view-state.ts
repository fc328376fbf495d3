import type { ViewFilters } from './view-filters'
import type { ViewStatePeriod } from './view-periods'

/** Two local days ("YYYY-MM-DD"); a custom range is not necessarily ordered. */
export interface DayBounds {
  readonly start: string
  readonly end: string
}

/** The period and filters shared by the transaction list, statistics, calendar, budget and debts. */
export interface ViewState {
  readonly period: ViewStatePeriod
  /** The local day whose period is shown. */
  readonly anchor: string
  readonly custom: DayBounds
  /** First day of a week, 0 = Sunday. */
  readonly weekStart: number
  readonly filters: ViewFilters
}
