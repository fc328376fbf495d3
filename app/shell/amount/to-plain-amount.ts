import { separators } from '../../core/format'

const BLANKS_AND_APOSTROPHES = /[\s']/g

/**
 * Amount display text as a plain number for the keypad: no blanks, apostrophes
 * or group marks, and "." for the decimal mark.
 *
 * @example toPlainAmount('1 234,50') // '1234.50' with a blank and a comma as marks
 */
export function toPlainAmount(text: string): string {
  const { group, decimal } = separators()
  let plain = text.replace(BLANKS_AND_APOSTROPHES, '')
  if (group !== '') plain = plain.replaceAll(group, '')
  return plain.replace(decimal, '.')
}
