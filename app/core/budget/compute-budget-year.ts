import { assertMinor } from '../money'
import type { BudgetMonth } from './budget-month'

/** What a month's remainder carries into the next month under a line's rollover. */
export function rolloverCarry(rollover: string | null | undefined, remaining: bigint): bigint {
  if (rollover === 'off') return 0n
  if (rollover === 'positive') return remaining > 0n ? remaining : 0n
  // `both` and any unknown text: overspending lowers the next month.
  return remaining
}

/**
 * One line's year: each month makes available its budget plus what the previous month carried,
 * and carries its remainder on by the rollover. January receives nothing from the year before.
 */
export function computeBudgetYear(
  budgets: readonly number[],
  realized: readonly number[],
  rollover: string | null | undefined,
): BudgetMonth[] {
  if (budgets.length !== 12 || realized.length !== 12) throw new RangeError('A budget year needs exactly 12 months')
  const months: BudgetMonth[] = []
  let carry = 0n
  for (let i = 0; i < 12; i++) {
    const month = i + 1
    assertMinor(budgets[i], `budget month ${month}`)
    assertMinor(realized[i], `realized month ${month}`)
    // Exact: a carry grown over the months must not round the figures shown.
    const available = BigInt(budgets[i]) + carry
    assertMinor(available, `available month ${month}`)
    const remaining = available - BigInt(realized[i])
    assertMinor(remaining, `remaining month ${month}`)
    const carryOut = rolloverCarry(rollover, remaining)
    months.push({
      budgetMinor: budgets[i],
      carryInMinor: Number(carry),
      availableMinor: Number(available),
      realizedMinor: realized[i],
      remainingMinor: Number(remaining),
      carryOutMinor: Number(carryOut),
    })
    carry = carryOut
  }
  return months
}
