import { displayName } from '../../core/i18n'
import type { CategoryRow } from '../../core/workspace'

/** The category and sub-category cells of a category. */
export interface CategoryColumns {
  category: string
  subcategory: string
}

/**
 * A sub-category (one whose parent is among the live categories) is written as its parent's
 * name and its own; any other category, an orphan included, as its own name alone.
 */
export function categoryColumns(category: CategoryRow, byId: ReadonlyMap<string, CategoryRow>): CategoryColumns {
  const parent = category.parent_id === null ? undefined : byId.get(category.parent_id)
  return parent === undefined
    ? { category: displayName(category), subcategory: '' }
    : { category: displayName(parent), subcategory: displayName(category) }
}
