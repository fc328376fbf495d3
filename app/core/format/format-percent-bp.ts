import { getLanguageTag } from '../i18n/language'

/**
 * A share in basis points as the locale's percent with exactly one decimal.
 *
 * @example formatPercentBp(2534) // '25.3%' in English
 */
export function formatPercentBp(bp: number): string {
  return new Intl.NumberFormat(getLanguageTag(), {
    style: 'percent',
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  }).format(bp / 10000)
}
