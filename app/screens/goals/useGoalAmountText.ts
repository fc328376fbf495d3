import { useCallback } from 'react'
import { formatMoney } from '../../core/format'
import { MASKED_AMOUNT, useMask } from '../../shell/app/mask'
import { FALLBACK_GOAL_CURRENCY } from './goal-looks'

/** A goal amount as text: hidden while the amount mask is on, else in the goal's currency. */
export function useGoalAmountText(): (minor: number, currency: string | null | undefined) => string {
  const { masked } = useMask()
  return useCallback(
    (minor, currency) => (masked ? MASKED_AMOUNT : formatMoney(minor, currency || FALLBACK_GOAL_CURRENCY)),
    [masked],
  )
}
