import { assertMinor } from '../money'

/**
 * The running share of an amount over n steps, the fraction discarded toward zero; the last
 * step is the whole amount.
 *
 * @example splitCumulative(-100, 3) // [-33, -66, -100]
 */
export function splitCumulative(amount: number, n: number): number[] {
  assertMinor(amount)
  if (!Number.isInteger(n) || n <= 0) return []
  const whole = BigInt(amount)
  const steps = BigInt(n)
  return Array.from({ length: n }, (_, i) => Number((whole * BigInt(i + 1)) / steps))
}
