/*
 * Pins down the exact arithmetic under money amounts: minor units are integers within ±(2^53 − 1),
 * rates are bigints scaled by 10^8, and halves round away from zero. convertMinor and crossRate
 * both divide through divRound, so when several groups fail together its table is the first to
 * read. The limits are tested on both sides of zero, since a rule that holds for positive amounts
 * can still break on the sign.
 */
import { describe, expect, it } from 'vitest'
import { seededRandom } from '../../testing/seeded-random'
import { assertMinor, convertMinor, crossRate, divRound, minorToDecimal, RATE_ONE, sumMinor } from './index'

const MAX = Number.MAX_SAFE_INTEGER

describe('divRound', () => {
  // For 5 ÷ 2 the code computes (2·5 + 2) / (2·2) = 12 / 4 = 3; the sign is put back afterwards,
  // which makes −5 ÷ 2 equal −3 and not −2.
  it.each([
    [5n, 2n, 3n],
    [-5n, 2n, -3n],
    [7n, 2n, 4n],
    [-7n, -2n, 4n],
    [7n, -2n, -4n],
    [-7n, 2n, -4n],
    [1n, 3n, 0n],
    [2n, 3n, 1n],
    [-2n, 3n, -1n],
    [0n, -5n, 0n],
    [10n ** 30n + 5n, 10n, 10n ** 29n + 1n],
  ])('%s ÷ %s = %s', (a, b, q) => {
    expect(divRound(a, b)).toBe(q)
  })

  it('refuses a zero divisor', () => {
    expect(() => divRound(1n, 0n)).toThrow(new RangeError('Division by zero'))
  })
})

describe('convertMinor', () => {
  // 12345 at 1.5 is 18517.5 and becomes 18518. The rate's own sign is not checked, so −100 at −1.5
  // gives 150.
  it.each([
    [1, 50000000n, 1],
    [-1, 50000000n, -1],
    [3, 50000000n, 2],
    [-3, 50000000n, -2],
    [12345, 150000000n, 18518],
    [100, 1n, 0],
    [-100, -150000000n, 150],
    [MAX, RATE_ONE, MAX],
    [-MAX, RATE_ONE, -MAX],
  ])('%s at %s is %s', (minor, rate, expected) => {
    expect(convertMinor(minor, rate)).toBe(expected)
  })

  it('refuses a result outside the safe range with its exact digits', () => {
    expect(() => convertMinor(MAX, 2n * RATE_ONE)).toThrow(
      new RangeError('converted amount must be a safe integer in minor units, got 18014398509481982'),
    )
  })

  it.each([1.5, NaN, MAX + 1])('refuses the amount %s', (minor) => {
    // The anchored pattern shows that the input check fired, not the later one labelled `converted
    // amount`. That check has to come before BigInt(minor), which would throw its own message for
    // a fraction.
    expect(() => convertMinor(minor, RATE_ONE)).toThrow(/^amount must be a safe integer in minor units, got /)
  })

  it('returns the amount itself at RATE_ONE (property)', () => {
    const random = seededRandom(12)
    for (let i = 0; i < 2000; i++) {
      const minor = random.int(-MAX, MAX)
      expect(convertMinor(minor, RATE_ONE)).toBe(minor)
    }
  })
})

describe('assertMinor', () => {
  it('names the label and the value', () => {
    expect(() => assertMinor(1.5)).toThrow(new RangeError('amount must be a safe integer in minor units, got 1.5'))
    expect(() => assertMinor(MAX + 1, 'total')).toThrow('total must be a safe integer in minor units, got 9007199254740992')
    expect(() => assertMinor(-(2n ** 53n), 'x')).toThrow('x must be a safe integer in minor units, got -9007199254740992')
  })

  it.each([0, -0, MAX, -MAX, BigInt(MAX), -BigInt(MAX)])('accepts %s', (value) => {
    expect(() => assertMinor(value)).not.toThrow()
  })

  it.each([Infinity, -Infinity, NaN, 0.1])('refuses %s', (value) => {
    expect(() => assertMinor(value)).toThrow(RangeError)
  })
})

describe('crossRate', () => {
  it('is exactly RATE_ONE for equal rates', () => {
    expect(crossRate(333333333n, 333333333n)).toBe(RATE_ONE)
  })

  // 1 ÷ 3 is cut to 33333333 and 2 ÷ 3 is raised to 66666667, because the quotient keeps eight
  // decimals.
  it.each([
    [200000000n, 100000000n, 200000000n],
    [100000000n, 300000000n, 33333333n],
    [200000000n, 300000000n, 66666667n],
  ])('%s to %s is %s', (from, to, rate) => {
    expect(crossRate(from, to)).toBe(rate)
  })
})

describe('minorToDecimal', () => {
  // The hyphen is added apart from the digits: at −5 the whole part is 0 and could not carry the
  // sign.
  it.each([
    [-5, '-0.05'],
    [7, '0.07'],
    [0, '0.00'],
    [-123405, '-1234.05'],
    [100, '1.00'],
    [MAX, '90071992547409.91'],
    [-MAX, '-90071992547409.91'],
    // A multiple of 100 minus one near 2^53: a float division would round up.
    [9007199254740899, '90071992547408.99'],
  ])('%s is %s', (minor, text) => {
    expect(minorToDecimal(minor)).toBe(text)
  })

  it('refuses a fraction', () => {
    expect(() => minorToDecimal(0.5)).toThrow('amount must be a safe integer in minor units, got 0.5')
  })
})

describe('sumMinor', () => {
  it('sums exactly even when a running float sum would leave the safe range', () => {
    // With floats, MAX + 10 rounds to an even neighbour and taking 10 off again ends one short of
    // MAX. The sum may pass the safe range on the way, as long as the total fits.
    expect(sumMinor([MAX, 10, -10])).toBe(MAX)
    expect(sumMinor([])).toBe(0)
  })

  it('checks each amount and the total', () => {
    // The label tells the two failures apart: `amount` for a single entry, `total` for the sum.
    expect(() => sumMinor([1, 2.5])).toThrow('amount must be a safe integer in minor units, got 2.5')
    expect(() => sumMinor([MAX, 1])).toThrow('total must be a safe integer in minor units, got 9007199254740992')
  })
})
