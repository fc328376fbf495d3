import { sumMinor } from '../money'

/**
 * One share per amount in basis points, summing to exactly 10000 (all 0 when
 * the total is 0): the floors of the exact shares, then the basis points left
 * over one each to the largest remainders, ties to the earlier amount. Worked in
 * bigint, since amount × 10000 passes 2^53 long before the amounts do.
 *
 * @example sharesBp([1, 1, 1]) // [3334, 3333, 3333]
 */
export function sharesBp(amounts: readonly number[]): number[] {
  const total = sumMinor(amounts)
  if (total === 0) return amounts.map(() => 0)
  // A negative total is turned around so that every remainder lies in [0, total).
  const sign = total < 0 ? -1n : 1n
  const divisor = BigInt(total) * sign
  const parts = amounts.map((amount, index) => {
    const scaled = BigInt(amount) * 10000n * sign
    let floor = scaled / divisor
    if (floor * divisor > scaled) floor -= 1n
    return { index, floor, remainder: scaled - floor * divisor }
  })
  let left = 10000n - parts.reduce((sum, part) => sum + part.floor, 0n)
  const byRemainder = [...parts].sort((a, b) =>
    a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1,
  )
  for (const part of byRemainder) {
    if (left <= 0n) break
    part.floor += 1n
    left -= 1n
  }
  return parts.map((part) => Number(part.floor))
}
