import { assertMinor } from './assert-minor'
import { convertMinor } from './convert-minor'
import { divRound } from './div-round'
import { lastTwoEdited } from './last-two-edited'
import { RATE_ONE } from './rate-one'
import type { SolvedTriangle, TransferTriangle, TriangleField } from './transfer-triangle'

function requireAmount(value: number | null | undefined, field: TriangleField): number {
  if (value === null || value === undefined) throw new RangeError(`Missing value for ${field}`)
  if (!(value > 0)) throw new RangeError(`${field} must be greater than 0`)
  assertMinor(value, field)
  return value
}

function requireRate(value: bigint | null | undefined): bigint {
  if (value === null || value === undefined) throw new RangeError('Missing value for rate')
  if (value <= 0n) throw new RangeError('rate must be greater than 0')
  return value
}

/**
 * Keeps the two fields the user edited last and computes the third from them.
 *
 * @example solveTransferTriangle({ sentMinor: 10000, receivedMinor: null, rateE8: 150000000n, editedOrder: ['sent', 'rate'] })
 * // { sentMinor: 10000, receivedMinor: 15000, rateE8: 150000000n }
 */
export function solveTransferTriangle(triangle: TransferTriangle): SolvedTriangle {
  const kept = lastTwoEdited(triangle.editedOrder)
  const keeps = (field: TriangleField) => kept.includes(field)
  // Checked in a fixed order so the first complaint does not depend on the edit order.
  const sent = keeps('sent') ? requireAmount(triangle.sentMinor, 'sent') : undefined
  const received = keeps('received') ? requireAmount(triangle.receivedMinor, 'received') : undefined
  const rate = keeps('rate') ? requireRate(triangle.rateE8) : undefined

  if (sent !== undefined && received !== undefined) {
    return { sentMinor: sent, receivedMinor: received, rateE8: divRound(BigInt(received) * RATE_ONE, BigInt(sent)) }
  }
  if (sent !== undefined && rate !== undefined) {
    return { sentMinor: sent, receivedMinor: convertMinor(sent, rate), rateE8: rate }
  }
  const computedSent = divRound(BigInt(received!) * RATE_ONE, rate!)
  // A tiny rate can make the sent amount leave the safe range.
  assertMinor(computedSent, 'sent')
  return { sentMinor: Number(computedSent), receivedMinor: received!, rateE8: rate! }
}
