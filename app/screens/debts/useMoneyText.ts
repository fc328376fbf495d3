import { useCallback } from 'react'
import { formatMoney } from '../../core/format'
import { MASKED_AMOUNT, useMask } from '../../shell/app/mask'

/** Money as plain text inside a sentence, hidden while the amount mask is on. */
export function useMoneyText(): (minor: number, currency: string) => string {
  const { masked } = useMask()
  return useCallback((minor, currency) => (masked ? MASKED_AMOUNT : formatMoney(minor, currency)), [masked])
}
