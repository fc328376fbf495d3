import { assertMinor } from './assert-minor'

/**
 * Plain decimal text of an amount: two decimals, no grouping, "-" when negative.
 *
 * @example minorToDecimal(-123405) // '-1234.05'
 */
export function minorToDecimal(minor: number): string {
  assertMinor(minor)
  const n = Math.abs(minor)
  const cents = n % 100
  // n / 100 can round up near 2^53; dividing the exact multiple of 100 cannot.
  const text = `${(n - cents) / 100}.${String(cents).padStart(2, '0')}`
  return minor < 0 ? `-${text}` : text
}
