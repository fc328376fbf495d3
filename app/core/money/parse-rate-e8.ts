const RATE_TEXT = /^([0-9]+)(?:\.([0-9]{1,8}))?$/

/**
 * Strict rate text ("1", "0.0025", "4750.5") to a rate scaled by 10^8.
 * Signs, commas, grouping and more than eight decimals are rejected.
 *
 * @example parseRateE8('0.00000001') // 1n
 */
export function parseRateE8(text: string): bigint {
  const match = RATE_TEXT.exec(text.trim())
  if (!match) throw new RangeError(`Invalid rate: "${text}"`)
  const [, whole, fraction = ''] = match
  const value = BigInt(whole!) * 100000000n + BigInt(fraction.padEnd(8, '0'))
  if (value === 0n) throw new RangeError('Rate must be greater than 0')
  return value
}
