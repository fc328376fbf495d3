import { formatMoney } from '../../core/format'
import { getLanguageTag } from '../../core/i18n'
import { MASKED_AMOUNT } from '../../shell/app/mask'

/** Money text of the statistics: hidden while the mask is on. */
export function statsMoney(minor: number, currency: string, masked: boolean): string {
  return masked ? MASKED_AMOUNT : formatMoney(minor, currency)
}

/** An axis value in minor units as the locale's compact number with at most one decimal; empty while masked. */
export function statsAxis(minor: number, masked: boolean): string {
  if (masked) return ''
  return new Intl.NumberFormat(getLanguageTag(), { notation: 'compact', maximumFractionDigits: 1 }).format(minor / 100)
}
