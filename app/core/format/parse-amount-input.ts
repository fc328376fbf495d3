import { separators } from './separators'

const MAX_MINOR = BigInt(Number.MAX_SAFE_INTEGER)
// \s covers every Unicode blank, the no-break and narrow no-break spaces included.
const BLANKS_AND_APOSTROPHES = /[\s']/g
const AMOUNT = /^(-?)(\d+)(?:\.(\d{1,2}))?$/

/**
 * Reads what the user typed in an amount field as minor units, with the
 * user's marks; null when the text is not an amount with at most two decimals
 * or is out of the safe range. Never throws.
 *
 * @example parseAmountInput('1.234,5') // 123450 with "." and "," as marks
 */
export function parseAmountInput(text: string): number | null {
  const { group, decimal } = separators()
  let plain = String(text).replace(BLANKS_AND_APOSTROPHES, '')
  if (group !== '') plain = plain.split(group).join('')
  plain = plain.replace(decimal, '.')
  const match = AMOUNT.exec(plain)
  if (!match) return null
  const [, sign, integer = '0', fraction = ''] = match
  // Exact arithmetic: the integer part may be far beyond what a float holds.
  const magnitude = BigInt(integer) * 100n + BigInt(fraction.padEnd(2, '0'))
  if (magnitude > MAX_MINOR) return null
  return Number(sign === '-' ? -magnitude : magnitude)
}
