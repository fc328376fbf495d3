import { groupDigits, separators } from '../../core/format'

// \s covers the no-break and narrow no-break spaces that some locales group with.
const BLANKS_AND_APOSTROPHES = /[\s']/g

/**
 * Rewrites what was just typed into an amount field as amount display text:
 * one leading sign, grouped integer digits, at most two decimals. A trailing
 * "." or "," stands for the decimal mark while none is present, so either key
 * starts the decimals whatever the user's marks.
 *
 * @example reformatTypedAmount('1234,') // '1,234.' with "," and "." as marks
 */
export function reformatTypedAmount(typed: string): string {
  const { group, decimal } = separators()
  let text = typed.replace(BLANKS_AND_APOSTROPHES, '')
  const negative = text.startsWith('-')
  text = text.replaceAll('-', '')

  let decimalJustTyped = false
  const last = text.slice(-1)
  if ((last === '.' || last === ',') && !text.slice(0, -1).includes(decimal)) {
    text = text.slice(0, -1)
    decimalJustTyped = true
  }
  if (group !== '') text = text.replaceAll(group, '')

  const [integerPart = '', fractionPart] = text.split(decimal)
  const integer = integerPart.replace(/\D/g, '').replace(/^0+(?=\d)/, '')
  let fraction: string | undefined
  if (decimalJustTyped) fraction = ''
  else if (fractionPart !== undefined) fraction = fractionPart.replace(/\D/g, '').slice(0, 2)

  if (integer === '' && fraction === undefined) return negative ? '-' : ''
  return groupDigits(`${negative ? '-' : ''}${integer || '0'}${fraction === undefined ? '' : `.${fraction}`}`)
}
