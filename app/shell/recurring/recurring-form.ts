// The editor's field values and how a rule row fills them. Amounts are display texts in the
// user's marks until save; `every` is the typed text.
import { nowIso } from '../../core/clock'
import { formatAmountInput } from '../../core/format'
import { TRANSACTION_TYPES } from '../../core/i18n'
import { localDayOf } from '../../core/periods'
import { isRecurringFrequency, type RecurringFrequencyName } from './recurring-frequencies'
import type { RecurringTransactionRow } from './recurring-transaction-row'

/** A rule repeats a transaction of any of the three types. */
export const RECURRING_TYPES = TRANSACTION_TYPES
export type RecurringType = (typeof RECURRING_TYPES)[number]

export interface RecurringForm {
  type: RecurringType
  amount: string
  /** The amount received, shown only for a transfer between two currencies. */
  toAmount: string
  walletId: string
  toWalletId: string
  categoryId: string
  description: string
  note: string
  frequency: RecurringFrequencyName
  every: string
  startDate: string
  endDate: string
  paused: boolean
}

export function isRecurringType(value: unknown): value is RecurringType {
  return typeof value === 'string' && (RECURRING_TYPES as readonly string[]).includes(value)
}

/** A new rule: a monthly expense from today on; the first wallet is chosen once one exists. */
export function newRecurringForm(today: string = localDayOf(nowIso())): RecurringForm {
  return {
    type: 'expense',
    amount: '',
    toAmount: '',
    walletId: '',
    toWalletId: '',
    categoryId: '',
    description: '',
    note: '',
    frequency: 'monthly',
    every: '1',
    startDate: today,
    endDate: '',
    paused: false,
  }
}

const amountText = (minor: number | null): string => (typeof minor === 'number' ? formatAmountInput(minor) : '')

/** The fields of a stored rule; values outside the editor's choices read as its defaults. */
export function recurringFormOf(rule: RecurringTransactionRow): RecurringForm {
  return {
    type: isRecurringType(rule.type) ? rule.type : 'expense',
    amount: amountText(rule.amount),
    toAmount: rule.to_amount ? amountText(rule.to_amount) : '',
    walletId: rule.wallet_id ?? '',
    toWalletId: rule.to_wallet_id ?? '',
    categoryId: rule.category_id ?? '',
    description: rule.description ?? '',
    note: rule.note ?? '',
    frequency: isRecurringFrequency(rule.frequency) ? rule.frequency : 'monthly',
    every: String(rule.every ?? 1),
    startDate: rule.start_date ?? '',
    endDate: rule.end_date ?? '',
    paused: rule.paused === 1,
  }
}
