import type { ViewFilters } from './view-filters'

export interface IncludeSets {
  /** null: every category is included. */
  categories: Set<string> | null
  tags: Set<string> | null
  wallets: Set<string> | null
  untagged: boolean
}

export interface AllIds {
  categories: readonly string[]
  tags: readonly string[]
  wallets: readonly string[]
}

function kept(all: readonly string[], excluded: readonly string[]): Set<string> | null {
  if (excluded.length === 0) return null
  const out = new Set(excluded)
  return new Set(all.filter((id) => !out.has(id)))
}

/** For each kind, null when nothing is excluded, else the given ids that are not excluded. */
export function includeSets(filters: ViewFilters, all: AllIds): IncludeSets {
  return {
    categories: kept(all.categories, filters.excludedCategories),
    tags: kept(all.tags, filters.excludedTags),
    wallets: kept(all.wallets, filters.excludedWallets),
    untagged: filters.untagged,
  }
}
