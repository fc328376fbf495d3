import { assertMinor } from './assert-minor'
import { divRound } from './div-round'
import { RATE_ONE } from './rate-one'

/**
 * The one conversion rule of the application: minor units times the rate,
 * rounded half away from zero. The result is checked too: a large amount at a
 * rate above 1 can leave the safe range, and a rounded float would be a wrong
 * amount nobody notices.
 *
 * @example convertMinor(1, 50000000n) // 1
 */
export function convertMinor(minor: number, rateE8: bigint): number {
  assertMinor(minor, 'amount')
  const converted = divRound(BigInt(minor) * rateE8, RATE_ONE)
  assertMinor(converted, 'converted amount')
  return Number(converted)
}
