import { TRANSACTION_KINDS } from '../../core/i18n'

/** A kind of movement the type filter keeps; "adjustment" stands for balance adjustments of any type. */
export type FilterType = (typeof TRANSACTION_KINDS)[number]

export const FILTER_TYPES: readonly FilterType[] = TRANSACTION_KINDS

export const DEBT_STATUS_FILTERS = ['open', 'settled', 'all'] as const
export type DebtStatusFilter = (typeof DEBT_STATUS_FILTERS)[number]

export const DEBT_NATURE_FILTERS = ['all', 'advance', 'loan'] as const
export type DebtNatureFilter = (typeof DEBT_NATURE_FILTERS)[number]

export interface ViewFilters {
  /** Movements in these categories are left out. */
  readonly excludedCategories: readonly string[]
  /** A tagged movement is left out when none of its tags remains included. */
  readonly excludedTags: readonly string[]
  /** Movements without any tag stay in. */
  readonly untagged: boolean
  readonly excludedWallets: readonly string[]
  /** The kinds kept; empty means all four. */
  readonly types: readonly FilterType[]
  /** Whether the principal flows of advance debts count as movements. */
  readonly advance: boolean
  /** Whether the principal flows of loan debts count as movements. */
  readonly loan: boolean
  readonly debtStatus: DebtStatusFilter
  readonly debtNature: DebtNatureFilter
}

export const DEFAULT_FILTERS: ViewFilters = Object.freeze({
  excludedCategories: Object.freeze([]) as readonly string[],
  excludedTags: Object.freeze([]) as readonly string[],
  untagged: true,
  excludedWallets: Object.freeze([]) as readonly string[],
  types: Object.freeze([]) as readonly FilterType[],
  advance: false,
  loan: false,
  debtStatus: 'open',
  debtNature: 'all',
})

/** True when any filter keeps something out that the defaults would show. */
export function filtersActive(filters: ViewFilters): boolean {
  return (
    filters.excludedCategories.length > 0 ||
    filters.excludedTags.length > 0 ||
    filters.excludedWallets.length > 0 ||
    !filters.untagged ||
    filters.types.length > 0 ||
    filters.advance ||
    filters.loan ||
    filters.debtStatus !== 'open' ||
    filters.debtNature !== 'all'
  )
}
