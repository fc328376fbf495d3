import { divRound } from './div-round'
import { RATE_ONE } from './rate-one'

/** The rate from one currency to another, both given as rates to the base currency. */
export function crossRate(fromRate: bigint, toRate: bigint): bigint {
  // Equal rates are exactly 1 even where the division would round.
  if (fromRate === toRate) return RATE_ONE
  return divRound(fromRate * RATE_ONE, toRate)
}
