/*
 * Builds the debt editor's text fields, either blank for a new debt or from stored rows. Amounts,
 * rates and dates stay as typed text here; validateDebtForm later turns them into values to store.
 * An empty string stands for a missing choice or value.
 */
import { nowIso } from '../../core/clock'
import type { DebtDirection, DebtNature, DebtOpRow, DebtRow } from '../../core/debts'
import { formatAmountInput } from '../../core/format'
import { formatRateE8 } from '../../core/money'
import { isoToLocalInput } from '../../core/periods'
import { DEFAULT_DEBT_COLOR } from './debt-defaults'
import type { MovementRow } from './debt-record-queries'

/** The debt editor's fields, as typed. */
export interface DebtForm {
  direction: DebtDirection
  counterparty: string
  description: string
  amount: string
  nature: DebtNature
  walletId: string
  dateTime: string
  dueDay: string
  color: string
  rate: string
}

/**
 * Takes the direction as loose text, such as the add link's query value: 'lent' is kept, and null
 * or anything else starts a borrowed debt.
 */
export function newDebtForm(direction: string | null): DebtForm {
  return {
    direction: direction === 'lent' ? 'lent' : 'borrowed',
    counterparty: '',
    description: '',
    amount: '',
    nature: 'loan',
    walletId: '',
    dateTime: isoToLocalInput(nowIso()),
    dueDay: '',
    color: DEFAULT_DEBT_COLOR,
    rate: '',
  }
}

const toRate = (value: number | bigint | null | undefined) => (value == null ? '' : formatRateE8(BigInt(value)))

/** The form of a stored debt, its initial operation and that operation's wallet movement. */
export function debtFormOf(debt: DebtRow, initial: DebtOpRow, movement: MovementRow | undefined): DebtForm {
  // Without a movement, wallet and rate come out empty, so the form cannot pass validation until a
  // wallet is picked.
  return {
    direction: debt.direction === 'lent' ? 'lent' : 'borrowed',
    counterparty: debt.counterparty ?? '',
    description: debt.description ?? '',
    amount: formatAmountInput(Number(initial.amount ?? 0)),
    nature: debt.nature === 'advance' ? 'advance' : 'loan',
    walletId: movement?.wallet_id ?? '',
    dateTime: isoToLocalInput(initial.occurred_at ?? ''),
    dueDay: debt.due_date ?? '',
    color: debt.color || DEFAULT_DEBT_COLOR,
    rate: toRate(movement?.rate_e8),
  }
}
