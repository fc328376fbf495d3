/*
 * Checks how the third value of a transfer is derived from the two fields edited last. The first
 * tables fix which two fields an edit list leaves, and the solving tables then pass such lists
 * together with values. Amounts are integers in minor units and rates are bigints scaled by 10^8,
 * so 150000000n stands for 1.5.
 */
import { describe, expect, it } from 'vitest'
import { lastTwoEdited, RATE_ONE, solveTransferTriangle, type TriangleField } from './index'

describe('lastTwoEdited', () => {
  // A repeated field counts once, at its latest position: sent, rate, sent drops the first sent
  // and leaves rate, sent, with the latest last.
  it.each<[TriangleField[], TriangleField[]]>([
    [['sent', 'received'], ['sent', 'received']],
    [['sent', 'rate', 'sent'], ['rate', 'sent']],
    [['rate', 'sent', 'sent', 'sent'], ['rate', 'sent']],
    [['received', 'rate', 'sent'], ['rate', 'sent']],
  ])('%j keeps %j', (order, kept) => {
    expect(lastTwoEdited(order)).toEqual(kept)
  })

  // Distinct fields count, not edits, so a rate edited twice is still one field.
  it.each<[TriangleField[]]>([[[]], [['sent']], [['rate', 'rate']]])('refuses %j', (order) => {
    expect(() => lastTwoEdited(order)).toThrow(new RangeError('Two fields must be edited to compute the third'))
  })
})

describe('solveTransferTriangle', () => {
  // A value given for the field outside the last two is ignored and computed anew: in the first
  // row the rate 1n gives way to 15000 / 10000 = 1.5. An exact half cent moves away from zero, so
  // 1 at rate 0.5 becomes 1.
  it.each<[string, TriangleField[], { sent?: number; received?: number; rate?: bigint }, object]>([
    ['rate from sent and received', ['sent', 'received'], { sent: 10000, received: 15000, rate: 1n }, { sentMinor: 10000, receivedMinor: 15000, rateE8: 150000000n }],
    ['rate rounds half away from zero', ['received', 'sent'], { sent: 3, received: 1 }, { sentMinor: 3, receivedMinor: 1, rateE8: 33333333n }],
    ['received from sent and rate', ['sent', 'rate'], { sent: 10000, rate: 150000000n, received: 1 }, { sentMinor: 10000, receivedMinor: 15000, rateE8: 150000000n }],
    ['received with a half cent', ['rate', 'sent'], { sent: 1, rate: 50000000n }, { sentMinor: 1, receivedMinor: 1, rateE8: 50000000n }],
    ['sent from received and rate', ['received', 'rate'], { received: 15000, rate: 150000000n }, { sentMinor: 10000, receivedMinor: 15000, rateE8: 150000000n }],
    ['the latest edits win over older ones', ['received', 'sent', 'rate', 'sent'], { sent: 200, rate: 2n * RATE_ONE, received: 1 }, { sentMinor: 200, receivedMinor: 400, rateE8: 200000000n }],
  ])('%s', (_, editedOrder, v, expected) => {
    expect(solveTransferTriangle({ sentMinor: v.sent, receivedMinor: v.received, rateE8: v.rate, editedOrder })).toEqual(expected)
  })

  // Rows with two bad inputs fix the order of the checks: sent is named first even when it was
  // edited last. Computed values must fit the safe range too, and the message carries their exact
  // digits.
  it.each<[TriangleField[], { sent?: number | null; received?: number; rate?: bigint }, string]>([
    [['sent', 'received'], { sent: null, received: 5 }, 'Missing value for sent'],
    [['received', 'sent'], { received: undefined, sent: undefined }, 'Missing value for sent'],
    [['sent', 'received'], { sent: 5 }, 'Missing value for received'],
    [['sent', 'rate'], { sent: 5 }, 'Missing value for rate'],
    [['rate', 'sent'], { sent: 0, rate: 0n }, 'sent must be greater than 0'],
    [['sent', 'received'], { sent: 5, received: -1 }, 'received must be greater than 0'],
    [['received', 'rate'], { received: 5, rate: -1n }, 'rate must be greater than 0'],
    [['sent', 'rate'], { sent: 1.5, rate: RATE_ONE }, 'sent must be a safe integer in minor units, got 1.5'],
    [['received', 'rate'], { received: Number.MAX_SAFE_INTEGER, rate: 1n }, 'sent must be a safe integer in minor units, got 900719925474099100000000'],
    [['sent', 'rate'], { sent: Number.MAX_SAFE_INTEGER, rate: 3n * RATE_ONE }, 'converted amount must be a safe integer in minor units, got 27021597764222973'],
    [['sent'], { sent: 5, received: 5 }, 'Two fields must be edited to compute the third'],
  ])('%j with %o fails: %s', (editedOrder, v, message) => {
    expect(() =>
      solveTransferTriangle({ sentMinor: v.sent, receivedMinor: v.received, rateE8: v.rate, editedOrder }),
    ).toThrow(new RangeError(message))
  })
})
