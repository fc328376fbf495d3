import {
  DEBT_NATURE_FILTERS,
  DEBT_STATUS_FILTERS,
  DEFAULT_FILTERS,
  FILTER_TYPES,
  type FilterType,
  type ViewFilters,
} from './view-filters'

// Stored filters come from an older build or from another program as often as from this
// one, so each field is checked on its own: a bad field keeps its default and the others
// still count. Handing a non-list to a screen that calls .includes() would break it.

function idList(value: unknown, fallback: readonly string[]): readonly string[] {
  if (!Array.isArray(value)) return fallback
  return [...new Set(value.filter((id): id is string => typeof id === 'string'))]
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback
}

function oneOf<T extends string>(value: unknown, choices: readonly T[], fallback: T): T {
  return typeof value === 'string' && (choices as readonly string[]).includes(value) ? (value as T) : fallback
}

/** The kept types in their fixed order; all four or none is stored as the empty list. */
export function normalTypes(types: readonly unknown[]): FilterType[] {
  const kept = FILTER_TYPES.filter((type) => types.includes(type))
  return kept.length === FILTER_TYPES.length ? [] : kept
}

/** A stored value laid over the defaults field by field. */
export function readViewFilters(stored: unknown): ViewFilters {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return DEFAULT_FILTERS
  const value = stored as Record<string, unknown>
  const d = DEFAULT_FILTERS
  return {
    excludedCategories: idList(value.excludedCategories, d.excludedCategories),
    excludedTags: idList(value.excludedTags, d.excludedTags),
    untagged: flag(value.untagged, d.untagged),
    excludedWallets: idList(value.excludedWallets, d.excludedWallets),
    types: Array.isArray(value.types) ? normalTypes(value.types) : d.types,
    advance: flag(value.advance, d.advance),
    loan: flag(value.loan, d.loan),
    debtStatus: oneOf(value.debtStatus, DEBT_STATUS_FILTERS, d.debtStatus),
    debtNature: oneOf(value.debtNature, DEBT_NATURE_FILTERS, d.debtNature),
  }
}
