// The rate of each currency of a workspace to its base currency.
import { RATE_ONE } from '../money'

/** A `workspace_currencies` row as far as rates need it. */
export interface CurrencyRateRow {
  code?: string | null
  default_rate_e8?: unknown
}

/**
 * A stored rate as an exact big integer, or none when it is unusable. Every writer of this app
 * stores a positive integer, but rows arrive by sync from anywhere: a missing, zero, negative,
 * fractional or non-numeric rate must not break every screen that converts amounts.
 */
export function storedRateE8(value: unknown): bigint | undefined {
  let rate: bigint
  if (typeof value === 'bigint') rate = value
  else if (typeof value === 'number' && Number.isSafeInteger(value)) rate = BigInt(value)
  else if (typeof value === 'string' && /^\d{1,30}$/.test(value)) rate = BigInt(value)
  else return undefined
  return rate > 0n ? rate : undefined
}

/**
 * `rateOf(code)`: `RATE_ONE` for the base currency (whatever its own row holds), the stored rate
 * of a currency of the workspace, and `RATE_ONE` for any other code or an unusable rate.
 */
export function makeRateOf(baseCurrency: string, currencies: readonly CurrencyRateRow[]): (code: string) => bigint {
  const rates = new Map<string, bigint>()
  for (const row of currencies) {
    // Rows come ordered by code; should one code appear twice, the first row stands.
    if (typeof row.code !== 'string' || rates.has(row.code)) continue
    rates.set(row.code, storedRateE8(row.default_rate_e8) ?? RATE_ONE)
  }
  return (code) => (code === baseCurrency ? RATE_ONE : (rates.get(code) ?? RATE_ONE))
}
