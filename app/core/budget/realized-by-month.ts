/*
 * Sums the base amounts of matching movements into twelve monthly totals. The sums run as bigint,
 * so none is rounded on the way, and each passes assertMinor again before it becomes a number.
 */
import { assertMinor } from '../money'
import type { Movement } from '../periods'
import type { BudgetKind } from './budget-month'

/** What happened each month of the year in a line's categories, January first. */
export function realizedByMonth(
  movements: readonly Movement[],
  kind: BudgetKind,
  categoryIds: ReadonlySet<string>,
  year: number,
): number[] {
  const totals: bigint[] = Array.from({ length: 12 }, () => 0n)
  const prefix = `${String(year).padStart(4, '0')}-`
  for (const movement of movements) {
    if (movement.type !== kind || movement.isAdjustment) continue
    if (movement.categoryId == null || !categoryIds.has(movement.categoryId)) continue
    if (!movement.day.startsWith(prefix)) continue
    // A day of 2026-03-15 gives month 3 and adds to totals[2]; a month outside 1 to 12 is skipped.
    const month = Number(movement.day.slice(5, 7))
    if (!Number.isInteger(month) || month < 1 || month > 12) continue
    assertMinor(movement.baseAmount)
    totals[month - 1] += BigInt(movement.baseAmount)
  }
  return totals.map((total, i) => {
    assertMinor(total, `realized month ${i + 1}`)
    return Number(total)
  })
}
