import { sumMinor } from '../money'
import type { CategoryShare, StatsCategory } from './category-share'
import { mainCategoryResolver } from './main-category'
import type { Movement } from './movement'
import { sharesBp } from './shares-bp'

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
  const mainOf = mainCategoryResolver(categories)
  const groups = new Map<string, number[]>()
  for (const movement of movements) {
    const main = mainOf(movement)
    if (main === null) continue
    let key = main
    if (parentId != null) {
      if (main !== parentId) continue
      key = movement.categoryId!
    }
    const amounts = groups.get(key)
    if (amounts) amounts.push(movement.baseAmount)
    else groups.set(key, [movement.baseAmount])
  }
  const entries = [...groups].map(([categoryId, amounts]) => ({
    categoryId,
    amount: sumMinor(amounts),
    count: amounts.length,
  }))
  // Ids are compared as plain text, not by locale, so the order is the same everywhere.
  entries.sort((a, b) => b.amount - a.amount || (a.categoryId < b.categoryId ? -1 : a.categoryId > b.categoryId ? 1 : 0))
  const shares = sharesBp(entries.map((entry) => entry.amount))
  return entries.map((entry, i) => ({ ...entry, shareBp: shares[i]! }))
}
