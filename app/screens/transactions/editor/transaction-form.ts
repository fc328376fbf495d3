// The expense and income form as typed, and how a stored row fills it.
import { nowIso } from '../../../core/clock'
import { formatAmountInput } from '../../../core/format'
import { formatRateE8, RATE_ONE } from '../../../core/money'
import { isoToLocalInput } from '../../../core/periods'
import { storedRateE8 } from '../../../core/workspace'
import type { TransactionRow } from './transaction-row'

export type TransactionType = 'expense' | 'income' | 'transfer'

export interface TransactionForm {
  type: TransactionType
  amountText: string
  categoryId: string | null
  walletId: string
  /** A local date-time input value, `YYYY-MM-DDTHH:mm`. */
  dateTime: string
  description: string
  note: string
  tagIds: string[]
  /** The rate of the wallet's currency to the base currency, as typed. */
  rateText: string
  goalId: string | null
  goalOn: boolean
}

export function newTransactionForm(investGoalId: string | null): TransactionForm {
  return {
    type: 'expense',
    amountText: '',
    categoryId: null,
    walletId: '',
    dateTime: isoToLocalInput(nowIso()),
    description: '',
    note: '',
    tagIds: [],
    rateText: '',
    goalId: investGoalId,
    goalOn: investGoalId !== null,
  }
}

export function transactionTypeOf(type: string | null | undefined): TransactionType {
  return type === 'income' || type === 'transfer' ? type : 'expense'
}

/** The rate text of a stored rate; a missing or unusable one reads as 1. */
export function storedRateText(rate: unknown): string {
  return formatRateE8(storedRateE8(rate) ?? RATE_ONE)
}

/**
 * The form filled from a stored row: edited rows keep their date, a duplicate is dated now.
 * `tagIds` are those of the row being copied.
 */
export function formFromRow(row: TransactionRow, tagIds: readonly string[], editing: boolean): TransactionForm {
  const when = editing && row.occurred_at ? row.occurred_at : nowIso()
  return {
    type: transactionTypeOf(row.type),
    amountText: formatAmountInput(typeof row.amount === 'number' ? row.amount : 0),
    categoryId: row.category_id || null,
    walletId: row.wallet_id ?? '',
    dateTime: isoToLocalInput(when) || isoToLocalInput(nowIso()),
    description: row.description ?? '',
    note: row.note ?? '',
    tagIds: [...tagIds],
    rateText: storedRateText(row.rate_e8),
    goalId: row.goal_id || null,
    goalOn: Boolean(row.goal_id),
  }
}
