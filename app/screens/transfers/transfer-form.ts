// The transfer form as typed, and how a stored transfer fills it.
import { nowIso } from '../../core/clock'
import { formatAmountInput } from '../../core/format'
import type { TriangleField } from '../../core/money'
import { isoToLocalInput } from '../../core/periods'
import { storedRateText } from '../transactions/editor/transaction-form'
import type { TransactionRow } from '../transactions/editor/transaction-row'

export interface TransferForm {
  sourceId: string
  destinationId: string
  sentText: string
  receivedText: string
  /** Destination units per source unit, as typed. */
  rateText: string
  /** The triangle's fields in the order last edited, each once, the latest last. */
  editOrder: TriangleField[]
  feesText: string
  feeCategoryId: string
  dateTime: string
  description: string
  note: string
  tagIds: string[]
  goalId: string | null
  goalOn: boolean
}

export function newTransferForm(investPreset: string | null): TransferForm {
  return {
    sourceId: '',
    destinationId: '',
    sentText: '',
    receivedText: '',
    rateText: '',
    editOrder: ['rate'],
    feesText: '',
    feeCategoryId: '',
    dateTime: isoToLocalInput(nowIso()),
    description: '',
    note: '',
    tagIds: [],
    goalId: investPreset,
    goalOn: investPreset !== null,
  }
}

const amountText = (minor: unknown) => formatAmountInput(typeof minor === 'number' ? minor : 0)

/** The form filled from a stored transfer: edited ones keep their date, a duplicate is dated now. */
export function transferFormFromRow(
  form: TransferForm,
  row: TransactionRow,
  tagIds: readonly string[],
  editing: boolean,
): TransferForm {
  const when = editing && row.occurred_at ? row.occurred_at : nowIso()
  return {
    ...form,
    sourceId: row.wallet_id ?? '',
    destinationId: row.to_wallet_id ?? '',
    sentText: amountText(row.amount),
    receivedText: amountText(row.to_amount),
    rateText: storedRateText(row.transfer_rate_e8),
    editOrder: ['sent', 'received'],
    dateTime: isoToLocalInput(when) || isoToLocalInput(nowIso()),
    description: row.description ?? '',
    note: row.note ?? '',
    tagIds: [...tagIds],
    goalId: row.goal_id || null,
    goalOn: Boolean(row.goal_id),
  }
}
