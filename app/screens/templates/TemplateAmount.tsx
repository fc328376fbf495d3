import { formatMoney } from '../../core/format'
import type { WalletRow } from '../../core/workspace'
import type { TemplateRow } from './template-row'

export interface TemplateAmountProps {
  template: TemplateRow
  wallets: readonly WalletRow[]
  baseCurrency: string
}

/**
 * A template's amount in its wallet's currency, or the base currency when it has no wallet or
 * the wallet is gone; nothing without an amount. The amount mask does not apply to presets.
 */
export function TemplateAmount({ template, wallets, baseCurrency }: TemplateAmountProps) {
  if (!template.amount) return null
  const currency = wallets.find((wallet) => wallet.id === template.wallet_id)?.currency || baseCurrency
  const income = template.type === 'income'
  return (
    <span className={`template-amount ${income ? 'template-amount-income' : 'template-amount-expense'}`}>
      {formatMoney(template.amount, currency)}
    </span>
  )
}
