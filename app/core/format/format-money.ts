import { getLanguageTag } from '../i18n/language'
import { minorToDecimal } from '../money'
import { getNumberPrefs } from './number-prefs'
import { separators } from './separators'

/**
 * An amount in the locale's currency format, with the user's group and
 * decimal marks; whole amounts without decimals unless the user wants them.
 * A code the runtime rejects gives the plain number format, without the code.
 *
 * @example formatMoney(123456, 'EUR') // '€1,234.56' in English
 */
export function formatMoney(minor: number, currency: string): string {
  // Exact decimal text: the formatter reads it digit for digit, up to 2^53 − 1 minor units.
  const exact = minorToDecimal(minor) as Intl.StringNumericLiteral
  const digits = getNumberPrefs().cents !== 'always' && minor % 100 === 0 ? 0 : 2
  const { group, decimal } = separators()
  return moneyFormat(currency, digits)
    .formatToParts(exact)
    .map((part) => (part.type === 'group' ? group : part.type === 'decimal' ? decimal : part.value))
    .join('')
}

function moneyFormat(currency: string, digits: number): Intl.NumberFormat {
  const tag = getLanguageTag()
  const fraction = { minimumFractionDigits: digits, maximumFractionDigits: digits }
  try {
    return new Intl.NumberFormat(tag, { style: 'currency', currency, ...fraction })
  } catch {
    return new Intl.NumberFormat(tag, fraction)
  }
}
