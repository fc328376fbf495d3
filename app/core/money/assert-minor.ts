const MAX_MINOR = BigInt(Number.MAX_SAFE_INTEGER)

/**
 * Throws a RangeError unless the value is an integer within ±(2^53 − 1). A
 * bigint is checked exactly, so an out-of-range result is reported with its true
 * digits rather than a rounded float.
 *
 * @example assertMinor(1.5) // RangeError: amount must be a safe integer in minor units, got 1.5
 */
export function assertMinor(value: number | bigint, label = 'amount'): void {
  const ok =
    typeof value === 'bigint' ? value <= MAX_MINOR && value >= -MAX_MINOR : Number.isSafeInteger(value)
  if (!ok) throw new RangeError(`${label} must be a safe integer in minor units, got ${String(value)}`)
}
