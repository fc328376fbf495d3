import type { CategoryRow } from '../../core/workspace'
import { normalTypes } from './read-view-filters'
import { FILTER_TYPES, type FilterType } from './view-filters'

/** A type chip is on when no type is chosen (all are kept) or when it is chosen. */
export function typeOn(types: readonly FilterType[], type: FilterType): boolean {
  return types.length === 0 || types.includes(type)
}

/**
 * The types after pressing a chip. All four or none is the empty list, so switching off
 * the last chip that is on switches every chip back on.
 */
export function toggleType(types: readonly FilterType[], type: FilterType): FilterType[] {
  const from = types.length === 0 ? FILTER_TYPES : types
  return normalTypes(typeOn(types, type) ? from.filter((t) => t !== type) : [...from, type])
}

/** The list with the id removed when present, else added. */
export function toggleId(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((other) => other !== id) : [...list, id]
}

/** The list with the ids included (removed) or excluded (added without duplicates). */
export function setExcluded(list: readonly string[], ids: readonly string[], excluded: boolean): string[] {
  if (!excluded) return list.filter((id) => !ids.includes(id))
  return [...list, ...ids.filter((id) => !list.includes(id))]
}

export interface CategoryBranch {
  main: CategoryRow
  subs: CategoryRow[]
}

/**
 * Main categories of the kind (or of both kinds), each with its sub-categories of the
 * kind, in the given order. A sub-category whose main category is not listed has no place.
 */
export function categoryTree(categories: readonly CategoryRow[], kind: string): CategoryBranch[] {
  const listed = categories.filter((category) => category.kind === kind || category.kind === 'both')
  return listed
    .filter((category) => !category.parent_id)
    .map((main) => ({ main, subs: listed.filter((category) => category.parent_id === main.id) }))
}

/** The ids a main category's box stands for: itself and its listed sub-categories. */
export function branchIds(branch: CategoryBranch): string[] {
  return [branch.main.id, ...branch.subs.map((sub) => sub.id)]
}
