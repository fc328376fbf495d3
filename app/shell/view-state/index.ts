// The shared view: period, anchor day, custom range, week start and filters of the
// transaction list, statistics, calendar, budget and debts; plus the tab-lifetime choices.
export { VIEW_PERIODS, isViewPeriod, type ViewStatePeriod } from './view-periods'
export {
  DEFAULT_FILTERS,
  FILTER_TYPES,
  DEBT_STATUS_FILTERS,
  DEBT_NATURE_FILTERS,
  filtersActive,
  type ViewFilters,
  type FilterType,
  type DebtStatusFilter,
  type DebtNatureFilter,
} from './view-filters'
export type { ViewState, DayBounds } from './view-state'
export { VIEW_PERIOD_KEY, VIEW_CUSTOM_KEY, WEEK_START_KEY, VIEW_FILTERS_KEY } from './stored-view'
export { ViewStore, viewStore } from './view-store'
export { viewActions, type ViewActions } from './view-actions'
export { useViewState, type ViewStateHook } from './useViewState'
export { viewRange, ALL_TIME } from './view-range'
export { includeSets, type IncludeSets, type AllIds } from './include-sets'
export { periodTitle } from './period-title'
export { bucketLabel } from './bucket-label'
export { useStickyTabState, STICKY_PREFIX } from './useStickyTabState'
export { PeriodIcon, type PeriodIconProps } from './PeriodIcon'
export { ViewPeriodBar, type ViewPeriodBarProps } from './ViewPeriodBar'
export { PeriodMenu } from './PeriodMenu'
export { FilterButton } from './FilterButton'
export { FilterPanel, type FilterPanelProps } from './FilterPanel'
