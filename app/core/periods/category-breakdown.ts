import { sumMinor } from '../money'
import { breakdownOfTotals } from './breakdown-of-totals'
import type { CategoryShare, StatsCategory } from './category-share'
import type { Movement } from './movement'

/**
 * Movements grouped by main category, or, given a parent, the parent's own
 * movements grouped by their category (the parent itself being one group).
 * Largest amount first, ties by category id; movements without a category are
 * left out.
 */
export function categoryBreakdown(
  movements: readonly Movement[],
  categories: Iterable<StatsCategory>,
  parentId: string | null = null,
): CategoryShare[] {
  const byCategory = new Map<string, number[]>()
  for (const movement of movements) {
    if (movement.categoryId == null) continue
    const amounts = byCategory.get(movement.categoryId)
    if (amounts) amounts.push(movement.baseAmount)
    else byCategory.set(movement.categoryId, [movement.baseAmount])
  }
  const totals = [...byCategory].map(([categoryId, amounts]) => ({ categoryId, amount: sumMinor(amounts), count: amounts.length }))
  return breakdownOfTotals(totals, categories, parentId)
}
