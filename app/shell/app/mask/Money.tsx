import { formatMoney } from '../../../core/format'
import { useMask } from './useMask'

/** The text every hidden amount shows. */
export const MASKED_AMOUNT = '****'

export interface MoneyProps {
  /** Integer minor units. */
  minor: number
  currency: string
  /** Puts "+" in front of an amount above zero. */
  signed?: boolean
  className?: string
  /** Hides this amount even while the mask is off (a hidden wallet's balance). */
  hidden?: boolean
}

/** An amount as text, honouring the mask. */
export function Money({ minor, currency, signed = false, className, hidden = false }: MoneyProps) {
  const { masked } = useMask()
  const text = masked || hidden ? MASKED_AMOUNT : `${signed && minor > 0 ? '+' : ''}${formatMoney(minor, currency)}`
  return <span className={className}>{text}</span>
}
