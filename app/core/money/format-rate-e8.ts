/**
 * The shortest decimal text of a rate: 1, 0.0025, 4750.5. A stored rate is
 * positive, but a computed one can round to 0, so 0 and negatives are written
 * too (with a leading hyphen) rather than failing a screen.
 *
 * @example formatRateE8(250000n) // '0.0025'
 */
export function formatRateE8(rate: bigint): string {
  const magnitude = rate < 0n ? -rate : rate
  const whole = magnitude / 100000000n
  const fraction = (magnitude % 100000000n).toString().padStart(8, '0').replace(/0+$/, '')
  const text = fraction === '' ? whole.toString() : `${whole}.${fraction}`
  return rate < 0n ? `-${text}` : text
}
