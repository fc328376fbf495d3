import { nowIso } from '../../core/clock'
import type { DebtOpRow } from '../../core/debts'
import { formatAmountInput, parseAmountInput } from '../../core/format'
import { divRound, formatRateE8, parseRateInput, solveTransferTriangle, lastTwoEdited, RATE_ONE, type TriangleField } from '../../core/money'
import { isoToLocalInput } from '../../core/periods'
import type { MovementRow } from './debt-record-queries'

/** The operation editor's fields, as typed. */
export interface DebtOpForm {
  walletId: string
  /** The amount applied to the debt, in the debt's currency. */
  applied: string
  /** The amount in the wallet, in its currency; used only between currencies. */
  sent: string
  /** Debt-currency units per wallet-currency unit; used only between currencies. */
  rate: string
  /** The linked fields by their last edit, latest last. */
  order: TriangleField[]
  /** Wallet currency to base currency. */
  baseRate: string
  dateTime: string
  description: string
  tagIds: string[]
  waiveCategoryId: string
  /** Debt currency to base currency. */
  waiveRate: string
}

export function newDebtOpForm(): DebtOpForm {
  return {
    walletId: '',
    applied: '',
    sent: '',
    rate: '',
    order: ['rate'],
    baseRate: '',
    dateTime: isoToLocalInput(nowIso()),
    description: '',
    tagIds: [],
    waiveCategoryId: '',
    waiveRate: '',
  }
}

const rateText = (value: number | bigint | null | undefined) => (value == null ? '' : formatRateE8(BigInt(value)))

/** The form of a stored operation with its movement and the movement's tags. */
export function debtOpFormOf(op: DebtOpRow, movement: MovementRow | undefined, tagIds: readonly string[]): DebtOpForm {
  const amount = Number(op.amount ?? 0)
  const form: DebtOpForm = {
    ...newDebtOpForm(),
    applied: formatAmountInput(amount),
    dateTime: isoToLocalInput(op.occurred_at ?? ''),
    description: op.description ?? '',
    waiveCategoryId: op.category_id ?? '',
    waiveRate: rateText(op.rate_e8),
  }
  if (!movement) return form
  const moved = Number(movement.amount ?? 0)
  return {
    ...form,
    walletId: movement.wallet_id ?? '',
    sent: formatAmountInput(moved),
    rate: moved > 0 ? formatRateE8(divRound(BigInt(amount) * RATE_ONE, BigInt(moved))) : '',
    order: ['sent', 'received'],
    baseRate: rateText(movement.rate_e8),
    tagIds: [...tagIds],
  }
}

/**
 * The form after the user typed in one of the three linked fields: the two edited last are
 * kept and the third follows from them. While they cannot give it (a missing or non-positive
 * value, or only one field edited yet) every text stays as typed.
 */
export function editLinkedField(form: DebtOpForm, field: TriangleField, text: string): DebtOpForm {
  const order = [...form.order.filter((f) => f !== field), field]
  const next: DebtOpForm = {
    ...form,
    order,
    sent: field === 'sent' ? text : form.sent,
    applied: field === 'received' ? text : form.applied,
    rate: field === 'rate' ? text : form.rate,
  }
  try {
    const solved = solveTransferTriangle({
      sentMinor: parseAmountInput(next.sent),
      receivedMinor: parseAmountInput(next.applied),
      rateE8: parseRateInput(next.rate),
      editedOrder: order,
    })
    const kept = lastTwoEdited(order)
    if (!kept.includes('sent')) next.sent = formatAmountInput(solved.sentMinor)
    else if (!kept.includes('received')) next.applied = formatAmountInput(solved.receivedMinor)
    else next.rate = formatRateE8(solved.rateE8)
  } catch {
    // The third field waits for two usable values.
  }
  return next
}
