// The save checks of the transfer form, in their fixed order, and the values written.
import { parseAmountInput } from '../../core/format'
import { translate } from '../../core/i18n'
import { convertMinor, parseRateInput, RATE_ONE } from '../../core/money'
import { localInputToIso } from '../../core/periods'
import type { TransferForm } from './transfer-form'
import { currencyOf, type PairWallet, type Rates } from './transfer-wallets'

/**
 * The columns a save writes for the transfer. Amounts are whole minor units and the _e8 rates are
 * scaled by 100,000,000, so 0.9 is 90000000n.
 */
export interface TransferValues {
  wallet_id: string
  to_wallet_id: string
  amount: number
  to_amount: number
  transfer_rate_e8: bigint
  rate_e8: bigint
  base_amount: number
  occurred_at: string
  description: string | null
  note: string | null
  goal_id: string | null
  to_goal_id: null
}

/**
 * Both amounts are above zero, as a fee of 0 gives no FeeValues. The amount is in the currency of
 * the source wallet.
 */
export interface FeeValues {
  category_id: string
  amount: number
  base_amount: number
}

/** `error: null` stops the save without a message (an unreadable date). */
export type TransferCheck =
  | { ok: true; transfer: TransferValues; fee: FeeValues | null }
  | { ok: false; error: string | null }

/** The fee as typed: 0 when left empty, none when unreadable. */
export function feeOf(feesText: string): number | null {
  // A negative fee is returned as it is; callers must refuse it themselves.
  return feesText.trim() === '' ? 0 : parseAmountInput(feesText)
}

export interface TransferAmounts {
  sent: number | null
  received: number | null
  rate: bigint | null
  sameCurrency: boolean
}

/** Sent, received and rate as the form holds them; one currency means received = sent at 1. */
export function transferAmounts(form: TransferForm, source: PairWallet | undefined, destination: PairWallet | undefined, rates: Rates): TransferAmounts {
  // With a wallet missing this is false, so the received and rate texts are still parsed.
  const sameCurrency = source !== undefined && destination !== undefined && currencyOf(source, rates) === currencyOf(destination, rates)
  const sent = parseAmountInput(form.sentText)
  return {
    sent,
    received: sameCurrency ? sent : parseAmountInput(form.receivedText),
    rate: sameCurrency ? RATE_ONE : parseRateInput(form.rateText),
    sameCurrency,
  }
}

/** The rate of the source's currency to the base currency for this transfer. */
export function baseRateOf(source: PairWallet, destination: PairWallet, transferRate: bigint, rates: Rates): bigint {
  const from = currencyOf(source, rates)
  // Comes before the destination check, so a transfer within the base currency gets exactly 1.
  if (from === rates.baseCurrency) return RATE_ONE
  if (currencyOf(destination, rates) === rates.baseCurrency) return transferRate
  // Neither side is in the base currency, so the transfer rate cannot tell the base value and the
  // workspace rate is used.
  return rates.rateOf(from)
}

const positive = (value: number | null): value is number => value !== null && value > 0
const trimmedOrNull = (text: string) => (text.trim() === '' ? null : text.trim())

/**
 * Turns a failed conversion into null, so the caller can report it as a form error.
 */
function converted(minor: number, rate: bigint): number | null {
  try {
    return convertMinor(minor, rate)
  } catch {
    return null
  }
}

export function checkTransferForm(
  form: TransferForm,
  source: PairWallet | undefined,
  destination: PairWallet | undefined,
  rates: Rates,
): TransferCheck {
  if (!source || !destination) return { ok: false, error: translate('tx.error.wallet') }
  // Must precede the amounts: one wallet on both sides shares its currency and would otherwise
  // pass as a valid transfer at rate 1.
  if (source.id === destination.id) return { ok: false, error: translate('transfer.error.sameWallet') }
  const { sent, received, rate } = transferAmounts(form, source, destination, rates)
  if (!positive(sent)) return { ok: false, error: translate('transfer.error.sent') }
  if (!positive(received)) return { ok: false, error: translate('transfer.error.received') }
  if (rate === null) return { ok: false, error: translate('tx.error.rate') }
  const fee = feeOf(form.feesText)
  if (fee === null || fee < 0) return { ok: false, error: translate('transfer.error.fees') }
  if (fee > 0 && !form.feeCategoryId) return { ok: false, error: translate('tx.error.category') }
  // A toggle left on after switching to another kind of wallet is ignored and does not ask for a
  // goal.
  const goalPayment = source.type === 'savings' && form.goalOn
  if (goalPayment && !form.goalId) return { ok: false, error: translate('goals.error.choose') }
  // Sending 100.00 USD to a EUR wallet at 0.9, with EUR as base, gives 90000000n here and a base
  // amount of 9000.
  const baseRate = baseRateOf(source, destination, rate, rates)
  const base = converted(sent, baseRate)
  // Values whose base amount leaves the safe range cannot be stored.
  if (base === null) return { ok: false, error: translate('transfer.error.sent') }
  // The fee leaves the same wallet, so it is converted at the same base rate as the sent amount.
  const feeBase = fee > 0 ? converted(fee, baseRate) : 0
  if (feeBase === null) return { ok: false, error: translate('transfer.error.fees') }
  let occurredAt: string
  // The date is converted last, so a form with another fault shows that message before an
  // unreadable date stops it silently.
  try {
    occurredAt = localInputToIso(form.dateTime)
  } catch {
    return { ok: false, error: null }
  }
  return {
    ok: true,
    transfer: {
      wallet_id: source.id,
      to_wallet_id: destination.id,
      amount: sent,
      to_amount: received,
      transfer_rate_e8: rate,
      rate_e8: baseRate,
      base_amount: base,
      occurred_at: occurredAt,
      description: trimmedOrNull(form.description),
      note: trimmedOrNull(form.note),
      goal_id: goalPayment ? form.goalId : null,
      to_goal_id: null,
    },
    fee: fee > 0 ? { category_id: form.feeCategoryId, amount: fee, base_amount: feeBase } : null,
  }
}
