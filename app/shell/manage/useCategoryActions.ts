import { useCallback, useMemo } from 'react'
import { useDatabase } from '../../../engine/database/react'
import type { RuleOptions } from '../../core/rules'
import type { CategoryRow } from '../../core/workspace'
import { removeCategory } from './category-removal'
import { reorderCategories } from './category-writes'
import { useCategoryUsage } from './useCategoryUsage'

export interface CategoryActions {
  /** Writes the new positions of the ids that moved. */
  reorder: (ids: readonly string[]) => Promise<void>
  /** Asks, then archives, brings back or deletes; true when written. */
  remove: (category: CategoryRow) => Promise<boolean>
}

/** Reordering and removal over the screen's live category list. */
export function useCategoryActions(categories: readonly CategoryRow[], options?: RuleOptions): CategoryActions {
  const db = useDatabase()
  const usage = useCategoryUsage()
  const confirm = options?.confirm
  const reorder = useCallback((ids: readonly string[]) => reorderCategories(db, categories, ids), [db, categories])
  const remove = useCallback(
    (category: CategoryRow) => removeCategory(db, category, usage, categories, confirm ? { confirm } : undefined),
    [db, usage, categories, confirm],
  )
  return useMemo(() => ({ reorder, remove }), [reorder, remove])
}
