// The columns every occurrence of one rule shares, worked out once per rule and run.
import { RATE_ONE, assertMinor, convertMinor, divRound } from '../money'
import { storedRateE8 } from '../workspace'
import type { RunnableRuleRow } from './runnable-rules'

export type OccurrenceType = 'income' | 'expense' | 'transfer'

export interface OccurrenceValues {
  type: OccurrenceType
  walletId: string
  toWalletId: string | null
  categoryId: string | null
  amount: number
  toAmount: number | null
  transferRateE8: number | bigint | null
  rateE8: number | bigint
  baseAmount: number
}

function isOccurrenceType(value: unknown): value is OccurrenceType {
  return value === 'income' || value === 'expense' || value === 'transfer'
}

/** A stored amount in minor units; none counts as 0. Negative or broken amounts are refused. */
function storedMinor(value: unknown, label: string): number {
  if (value === null || value === undefined) return 0
  if (typeof value !== 'number' && typeof value !== 'bigint') throw new RangeError(`${label} must be a safe integer in minor units, got ${String(value)}`)
  assertMinor(value, label)
  // Movements are stored positive, the type gives the direction: a negative rule amount would
  // turn an expense into money received.
  if (value < 0) throw new RangeError(`${label} must not be negative, got ${String(value)}`)
  return Number(value)
}

/** A rate as SQLite stores it: a number while it is a safe integer, else a 64-bit integer. */
function storable(rate: bigint): number | bigint {
  return rate <= BigInt(Number.MAX_SAFE_INTEGER) && rate >= -BigInt(Number.MAX_SAFE_INTEGER) ? Number(rate) : rate
}

/**
 * The rate of the source wallet's currency: `RATE_ONE` for the base currency, else the
 * workspace's stored rate of that currency, else `RATE_ONE` (the same choice as `rateOf`).
 */
export function occurrenceRate(row: Pick<RunnableRuleRow, 'wallet_currency' | 'base_currency' | 'default_rate_e8'>): bigint {
  if (row.wallet_currency === row.base_currency) return RATE_ONE
  return storedRateE8(row.default_rate_e8) ?? RATE_ONE
}

/**
 * The shared columns of a rule's occurrences. Throws for a rule that cannot give sound rows:
 * an unknown type, a transfer without a destination wallet, a broken or negative amount, or a
 * transfer of 0 that should receive another amount ("Division by zero").
 */
export function occurrenceValues(row: RunnableRuleRow): OccurrenceValues {
  if (!isOccurrenceType(row.type)) throw new RangeError(`Unknown recurring rule type: ${String(row.type)}`)
  const amount = storedMinor(row.amount, 'amount')
  const rate = occurrenceRate(row)
  const shared = { walletId: row.wallet_id, amount, rateE8: storable(rate), baseAmount: convertMinor(amount, rate) }
  if (row.type !== 'transfer') {
    return { ...shared, type: row.type, toWalletId: null, categoryId: row.category_id, toAmount: null, transferRateE8: null }
  }
  if (row.to_wallet_id === null || row.to_wallet_id === '') throw new RangeError('A recurring transfer needs a destination wallet')
  const sameCurrency = row.wallet_currency !== null && row.wallet_currency === row.to_wallet_currency
  const toAmount = sameCurrency || row.to_amount === null || row.to_amount === undefined ? amount : storedMinor(row.to_amount, 'to_amount')
  const transferRate = toAmount === amount ? RATE_ONE : divRound(BigInt(toAmount) * RATE_ONE, BigInt(amount))
  return {
    ...shared,
    type: 'transfer',
    toWalletId: row.to_wallet_id,
    categoryId: null,
    toAmount,
    transferRateE8: storable(transferRate),
  }
}
