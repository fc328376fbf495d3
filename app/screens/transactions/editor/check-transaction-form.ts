// The save checks of the expense and income form, in their fixed order, and the values written.
import { parseAmountInput } from '../../../core/format'
import { translate } from '../../../core/i18n'
import { convertMinor, parseRateInput, RATE_ONE } from '../../../core/money'
import { localInputToIso } from '../../../core/periods'
import type { TransactionForm } from './transaction-form'

export interface FormWallet {
  id: string
  type?: string | null
  currency?: string | null
}

/** The columns an expense or income save writes. */
export interface TransactionValues {
  type: 'expense' | 'income'
  wallet_id: string
  category_id: string
  amount: number
  rate_e8: bigint
  base_amount: number
  occurred_at: string
  description: string | null
  note: string | null
  goal_id: string | null
}

/** The first failure's text; `null` stops the save without a message (an unreadable date). */
export type TransactionCheck = { ok: true; values: TransactionValues } | { ok: false; error: string | null }

export const isSavingsWallet = (wallet: FormWallet | undefined) => wallet?.type === 'savings'

/** The wallet's currency differs from the base currency (a wallet without one counts in the base). */
export const isForeign = (wallet: FormWallet | undefined, baseCurrency: string) =>
  wallet !== undefined && (wallet.currency || baseCurrency) !== baseCurrency

/** The form's rate: 1 in the base currency, else the typed rate or none. */
export function formRate(form: TransactionForm, wallet: FormWallet | undefined, baseCurrency: string): bigint | null {
  return isForeign(wallet, baseCurrency) ? parseRateInput(form.rateText) : RATE_ONE
}

/** The amount converted to the base currency; none while it cannot be computed. */
export function amountInBase(amount: number | null, rate: bigint | null): number | null {
  if (amount === null || !(amount > 0) || rate === null) return null
  try {
    return convertMinor(amount, rate)
  } catch {
    // Beyond the safe range: there is no amount to show.
    return null
  }
}

const trimmedOrNull = (text: string) => (text.trim() === '' ? null : text.trim())

export function checkTransactionForm(form: TransactionForm, wallet: FormWallet | undefined, baseCurrency: string): TransactionCheck {
  const amount = parseAmountInput(form.amountText)
  if (amount === null || !(amount > 0)) return { ok: false, error: translate('tx.error.amount') }
  if (!form.categoryId) return { ok: false, error: translate('tx.error.category') }
  if (!wallet) return { ok: false, error: translate('tx.error.wallet') }
  const rate = formRate(form, wallet, baseCurrency)
  if (rate === null) return { ok: false, error: translate('tx.error.rate') }
  const type = form.type === 'income' ? 'income' : 'expense'
  const goalPayment = type === 'expense' && isSavingsWallet(wallet) && form.goalOn
  if (goalPayment && !form.goalId) return { ok: false, error: translate('goals.error.choose') }
  const base = amountInBase(amount, rate)
  // An amount whose value in the base currency leaves the safe range cannot be stored.
  if (base === null) return { ok: false, error: translate('tx.error.amount') }
  let occurredAt: string
  try {
    occurredAt = localInputToIso(form.dateTime)
  } catch {
    return { ok: false, error: null }
  }
  return {
    ok: true,
    values: {
      type,
      wallet_id: wallet.id,
      category_id: form.categoryId,
      amount,
      rate_e8: rate,
      base_amount: base,
      occurred_at: occurredAt,
      description: trimmedOrNull(form.description),
      note: trimmedOrNull(form.note),
      goal_id: goalPayment ? form.goalId : null,
    },
  }
}
