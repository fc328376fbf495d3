// Saving checks the fields in a fixed order and reports only the first failure.
import { parseAmountInput } from '../../core/format'
import { translate } from '../../core/i18n'
import type { RecurringFrequencyName } from './recurring-frequencies'
import type { RecurringForm, RecurringType } from './recurring-form'

/** The columns a save writes, in the order the update sets them. */
export interface RecurringValues {
  type: RecurringType
  wallet_id: string
  to_wallet_id: string | null
  category_id: string | null
  amount: number
  to_amount: number | null
  description: string | null
  note: string | null
  frequency: RecurringFrequencyName
  every: number
  start_date: string
  end_date: string | null
  paused: 0 | 1
}

export type RecurringValidation = { ok: true; values: RecurringValues } | { ok: false; error: string }

const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/
const WHOLE = /^\d+$/

const fail = (error: string): RecurringValidation => ({ ok: false, error })
const positive = (minor: number | null): minor is number => minor !== null && minor > 0
const textOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim())

/** True when the two wallets of a transfer hold different currencies, so the received amount is typed. */
export function currenciesDiffer(from: string | null | undefined, to: string | null | undefined): boolean {
  return !!from && !!to && from !== to
}

/**
 * Reads and checks the fields: amount, wallet, destination and received amount or category,
 * every, first date, last date. `currencyOf` gives a wallet's currency by id.
 */
export function validateRecurringForm(
  form: RecurringForm,
  currencyOf: (walletId: string) => string | null | undefined,
): RecurringValidation {
  const amount = parseAmountInput(form.amount)
  if (!positive(amount)) return fail(translate('tx.error.amount'))
  if (form.walletId === '') return fail(translate('tx.error.wallet'))

  const transfer = form.type === 'transfer'
  let toAmount: number | null = null
  if (transfer) {
    if (form.toWalletId === '' || form.toWalletId === form.walletId) return fail(translate('transfer.error.sameWallet'))
    toAmount = currenciesDiffer(currencyOf(form.walletId), currencyOf(form.toWalletId)) ? parseAmountInput(form.toAmount) : amount
    if (!positive(toAmount)) return fail(translate('tx.error.amount'))
  } else if (form.categoryId === '') {
    return fail(translate('tx.error.category'))
  }

  const everyText = form.every.trim()
  const every = WHOLE.test(everyText) ? Number(everyText) : Number.NaN
  if (!(every >= 1 && every <= 365)) return fail(translate('recurring.error.every'))
  if (!DAY_FORM.test(form.startDate)) return fail(translate('recurring.error.start'))
  const endDate = form.endDate === '' ? null : form.endDate
  // Days in this form compare as texts; a last date equal to the first is one occurrence.
  if (endDate !== null && endDate < form.startDate) return fail(translate('recurring.error.end'))

  return {
    ok: true,
    values: {
      type: form.type,
      wallet_id: form.walletId,
      to_wallet_id: transfer ? form.toWalletId : null,
      category_id: transfer ? null : form.categoryId,
      amount,
      to_amount: toAmount,
      description: textOrNull(form.description),
      note: textOrNull(form.note),
      frequency: form.frequency,
      every,
      start_date: form.startDate,
      end_date: endDate,
      paused: form.paused ? 1 : 0,
    },
  }
}
