import { separators } from './separators'

const DECIMAL_TEXT = /^(-?)(\d*)(?:\.(\d*))?$/

/**
 * Writes a plain decimal text (as -1234.56) in the user's marks: groups of
 * three digits in the integer part and the decimal mark for the point. A point
 * with no digits after it is kept as the mark alone, as typing shows it. Text
 * of any other form is returned unchanged.
 *
 * @example groupDigits('-1234.56') // '-1 234,56' with a blank and a comma as marks
 */
export function groupDigits(text: string): string {
  const match = DECIMAL_TEXT.exec(text)
  if (!match) return text
  const [, sign = '', integer = '', fraction] = match
  const { group, decimal } = separators()
  const grouped = integer.replace(/\B(?=(\d{3})+$)/g, group)
  return sign + grouped + (fraction === undefined ? '' : decimal + fraction)
}
