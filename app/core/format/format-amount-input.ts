import { minorToDecimal } from '../money'
import { groupDigits } from './group-digits'

/**
 * The text of an amount field: always two decimals, the user's marks, no
 * currency.
 *
 * @example formatAmountInput(123450) // '1,234.50' in English
 */
export function formatAmountInput(minor: number): string {
  return groupDigits(minorToDecimal(minor))
}
