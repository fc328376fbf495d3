import { sumMinor } from '../money'
import type { CategoryTotal } from './category-total'
import type { CategoryShare, StatsCategory } from './category-share'
import { mainCategoryResolver } from './main-category'
import { sharesBp } from './shares-bp'

/**
 * `categoryBreakdown` over movements already added up per category: grouped by main category
 * (or, given a parent, the parent's own categories), largest amount first, ties by category id,
 * with shares in basis points; totals without a category are left out.
 */
export function breakdownOfTotals(
  totals: readonly CategoryTotal[],
  categories: Iterable<StatsCategory>,
  parentId: string | null = null,
): CategoryShare[] {
  const mainOf = mainCategoryResolver(categories)
  const groups = new Map<string, { amounts: number[]; count: number }>()
  for (const total of totals) {
    const main = mainOf(total)
    if (main === null) continue
    let key = main
    if (parentId != null) {
      if (main !== parentId) continue
      key = total.categoryId!
    }
    const group = groups.get(key)
    if (group) {
      group.amounts.push(total.amount)
      group.count += total.count
    } else groups.set(key, { amounts: [total.amount], count: total.count })
  }
  const entries = [...groups].map(([categoryId, group]) => ({
    categoryId,
    amount: sumMinor(group.amounts),
    count: group.count,
  }))
  // Ids are compared as plain text, not by locale, so the order is the same everywhere.
  entries.sort((a, b) => b.amount - a.amount || (a.categoryId < b.categoryId ? -1 : a.categoryId > b.categoryId ? 1 : 0))
  const shares = sharesBp(entries.map((entry) => entry.amount))
  return entries.map((entry, i) => ({ ...entry, shareBp: shares[i]! }))
}
