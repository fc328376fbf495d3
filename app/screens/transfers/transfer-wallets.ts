// The wallet pair of a transfer: its default, the rate between the two, choosing and swapping.
import { formatAmountInput, parseAmountInput } from '../../core/format'
import { convertMinor, crossRate, divRound, formatRateE8, parseRateInput, RATE_ONE, type TriangleField } from '../../core/money'
import type { TransferForm } from './transfer-form'

export interface PairWallet {
  id: string
  type?: string | null
  currency?: string | null
  archived_at?: string | null
}

export interface Rates {
  baseCurrency: string
  rateOf: (code: string) => bigint
}

/** A wallet without a currency counts in the base currency. */
export const currencyOf = (wallet: PairWallet | undefined, rates: Rates) => wallet?.currency || rates.baseCurrency

/** One unit of the source's currency in the destination's, from the workspace's default rates. */
export function pairRate(source: PairWallet | undefined, destination: PairWallet | undefined, rates: Rates): bigint {
  if (!source || !destination) return RATE_ONE
  const from = currencyOf(source, rates)
  const to = currencyOf(destination, rates)
  return from === to ? RATE_ONE : crossRate(rates.rateOf(from), rates.rateOf(to))
}

export interface DefaultPairInput {
  choices: readonly PairWallet[]
  walletPreset: string | null
  investPreset: string | null
  lastWallet: string | null
}

/** The pair a new transfer starts with; none while fewer than two active wallets exist. */
export function defaultPair(input: DefaultPairInput): { sourceId: string; destinationId: string } | null {
  const active = input.choices.filter((wallet) => !wallet.archived_at)
  const find = (id: string | null) => (id ? active.find((wallet) => wallet.id === id) : undefined)
  const source =
    find(input.walletPreset) ??
    (input.investPreset ? active.find((wallet) => wallet.type === 'savings') : undefined) ??
    find(input.lastWallet) ??
    active[0]
  const destination = active.find((wallet) => wallet.id !== source?.id)
  return source && destination ? { sourceId: source.id, destinationId: destination.id } : null
}

/** Received = sent converted at the rate, when the sent text is an amount above zero. */
function receivedAt(sentText: string, rate: bigint): string | null {
  const sent = parseAmountInput(sentText)
  if (sent === null || !(sent > 0)) return null
  try {
    return formatAmountInput(convertMinor(sent, rate))
  } catch {
    return null
  }
}

/**
 * The form after a wallet was chosen on one side. Choosing the wallet of the other side
 * exchanges the two. The rate becomes the pair's default rate.
 */
export function chooseWallet(
  form: TransferForm,
  side: 'source' | 'destination',
  walletId: string,
  wallets: readonly PairWallet[],
  rates: Rates,
): TransferForm {
  let { sourceId, destinationId } = form
  if (side === 'source') {
    if (walletId === destinationId) destinationId = sourceId
    sourceId = walletId
  } else {
    if (walletId === sourceId) sourceId = destinationId
    destinationId = walletId
  }
  const source = wallets.find((wallet) => wallet.id === sourceId)
  const destination = wallets.find((wallet) => wallet.id === destinationId)
  const rate = pairRate(source, destination, rates)
  const next: TransferForm = { ...form, sourceId, destinationId, rateText: formatRateE8(rate), editOrder: ['rate'] }
  if (source && destination && currencyOf(source, rates) === currencyOf(destination, rates)) {
    return { ...next, receivedText: form.sentText }
  }
  const received = receivedAt(form.sentText, rate)
  return received === null ? next : { ...next, receivedText: received, editOrder: ['rate', 'sent'] }
}

const RATE_ONE_SQUARED = RATE_ONE * RATE_ONE
const SWAPPED: Record<TriangleField, TriangleField> = { sent: 'received', received: 'sent', rate: 'rate' }

/** The transfer the other way round: wallets, amounts and the inverse rate; the goal is dropped. */
export function swapTransfer(form: TransferForm): TransferForm {
  const rate = parseRateInput(form.rateText)
  return {
    ...form,
    sourceId: form.destinationId,
    destinationId: form.sourceId,
    goalId: null,
    goalOn: false,
    sentText: form.receivedText,
    receivedText: form.sentText,
    rateText: rate !== null && rate > 0n ? formatRateE8(divRound(RATE_ONE_SQUARED, rate)) : form.rateText,
    editOrder: form.editOrder.map((field) => SWAPPED[field]),
  }
}
