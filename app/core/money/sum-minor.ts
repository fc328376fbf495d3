import { assertMinor } from './assert-minor'

/**
 * The sum of minor-unit amounts, each and the total checked. Summed exactly, so
 * a passing excursion past 2^53 cannot round the result.
 */
export function sumMinor(amounts: Iterable<number>): number {
  let total = 0n
  for (const amount of amounts) {
    assertMinor(amount, 'amount')
    total += BigInt(amount)
  }
  assertMinor(total, 'total')
  return Number(total)
}
