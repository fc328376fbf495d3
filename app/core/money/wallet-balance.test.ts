/*
 * Checks the correction that takes a wallet from its current to its target balance, and the sum of
 * wallets in the base currency. Both must stay within the safe integer range, whose edge is MAX.
 * Errors are expected as strings, so a message only has to contain them.
 */
import { describe, expect, it } from 'vitest'
import { adjustmentFor, RATE_ONE, totalBalance } from './index'

const MAX = Number.MAX_SAFE_INTEGER

describe('adjustmentFor', () => {
  // The sign of target minus current picks the type and the amount stays positive: -100 to 100 is
  // an income of 200. Equal balances give null, not an adjustment of zero.
  it.each([
    [500, 500, null],
    [500, 200, { type: 'expense', amount: 300 }],
    [200, 500, { type: 'income', amount: 300 }],
    [-100, 100, { type: 'income', amount: 200 }],
    [0, -MAX, { type: 'expense', amount: MAX }],
  ])('from %s to %s: %o', (current, target, expected) => {
    expect(adjustmentFor(current, target)).toEqual(expected)
  })

  it('refuses bad balances and a difference beyond the safe range', () => {
    expect(() => adjustmentFor(1.5, 0)).toThrow('current balance must be a safe integer in minor units, got 1.5')
    expect(() => adjustmentFor(0, NaN)).toThrow('target balance must be a safe integer in minor units, got NaN')
    expect(() => adjustmentFor(-MAX, MAX)).toThrow('adjustment must be a safe integer in minor units, got 18014398509481982')
  })
})

describe('totalBalance', () => {
  it('adds the included wallets, converting those in other currencies', () => {
    // Each converted wallet is rounded before it is added: 1000 + 500 - 51 = 1449, with the 99999
    // skipped.
    expect(
      totalBalance([
        { balance: 1000, defaultRate: RATE_ONE, includeInTotal: true },
        { balance: 333, defaultRate: 150000000n, includeInTotal: true }, // 499.5 rounds to 500
        { balance: -101, defaultRate: 50000000n, includeInTotal: true }, // -50.5 rounds to -51
        { balance: 99999, defaultRate: RATE_ONE, includeInTotal: false },
      ]),
    ).toBe(1449)
    expect(totalBalance([])).toBe(0)
  })

  it('refuses a total beyond the safe range', () => {
    // Both balances pass on their own; only the check on the finished sum can refuse MAX + 1.
    const wallet = { balance: MAX, defaultRate: RATE_ONE, includeInTotal: true }
    expect(() => totalBalance([wallet, { ...wallet, balance: 1 }])).toThrow(
      'total balance must be a safe integer in minor units, got 9007199254740992',
    )
    expect(() => totalBalance([{ ...wallet, balance: 0.5 }])).toThrow('balance must be a safe integer in minor units, got 0.5')
  })
})
