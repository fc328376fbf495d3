/*
 * Checks the two readers of rate text and the writer against each other. parseRateE8 is strict and
 * throws, parseRateInput wraps it for typed fields and turns a failure into null, and formatRateE8
 * writes the shortest text that the strict reader accepts for a positive rate.
 */
import { describe, expect, it } from 'vitest'
import { seededRandom } from '../../testing/seeded-random'
import { formatRateE8, parseRateE8, parseRateInput, RATE_ONE } from './index'

describe('parseRateE8', () => {
  it.each([
    ['1', RATE_ONE],
    ['0.00000001', 1n],
    [' 1.5 ', 150000000n],
    ['0.0025', 250000n],
    ['4750.5', 475050000000n],
    ['007', 700000000n],
    ['123456789012345678901234567890', 123456789012345678901234567890n * RATE_ONE],
  ])('reads %j', (text, rate) => {
    expect(parseRateE8(text)).toBe(rate)
  })

  // Digits are needed on both sides of the point, unlike in the amount keypad, which takes `12.`
  // and `.5`. The message quotes the text as given, before trimming.
  it.each(['1,5', '', '  ', '-1', '+1', '1.123456789', '1.', '.5', '1 000', '1e3', '١'])('rejects %j', (text) => {
    expect(() => parseRateE8(text)).toThrow(new RangeError(`Invalid rate: "${text}"`))
  })

  it.each(['0', '0.00000000', '000.0'])('rejects the zero rate %j', (text) => {
    expect(() => parseRateE8(text)).toThrow(new RangeError('Rate must be greater than 0'))
  })
})

describe('parseRateInput', () => {
  // Just the first comma becomes a point, so `1,5,0` turns into `1.5,0` and is refused.
  it.each([
    ['1,5', 150000000n],
    ['  0,0025  ', 250000n],
    ['1.5', 150000000n],
    ['1,5,0', null],
    ['0', null],
    ['', null],
    ['abc', null],
    ['-2', null],
  ])('reads %j as %s', (text, rate) => {
    expect(parseRateInput(text)).toBe(rate)
  })
})

describe('formatRateE8', () => {
  it.each([
    [RATE_ONE, '1'],
    [250000n, '0.0025'],
    [475050000000n, '4750.5'],
    [1n, '0.00000001'],
    [123456789n, '1.23456789'],
    [1000n * RATE_ONE, '1000'],
    [0n, '0'],
    [-150000000n, '-1.5'],
  ])('writes %s as %j', (rate, text) => {
    expect(formatRateE8(rate)).toBe(text)
  })

  it('round-trips: a parsed rate formats to its canonical text, which parses back (property)', () => {
    const random = seededRandom(8)
    for (let i = 0; i < 2000; i++) {
      const whole = String(random.int(0, 10 ** random.int(0, 12)))
      const decimals = random.int(0, 8)
      const fraction = Array.from({ length: decimals }, () => String(random.int(0, 9))).join('')
      const text = `${'0'.repeat(random.int(0, 2))}${whole}${decimals ? `.${fraction}` : ''}`
      let rate: bigint
      try {
        rate = parseRateE8(text)
      } catch {
        // The generated text always has a valid form, so zero is the one reason for parsing to
        // fail here.
        continue // the zero rate
      }
      const canonical = formatRateE8(rate)
      expect(canonical).toMatch(/^(0|[1-9][0-9]*)(\.[0-9]*[1-9])?$/)
      expect(parseRateE8(canonical)).toBe(rate)
      // Compares with the original text as well, since a reader and a writer that shared the same
      // scaling mistake would still round-trip.
      expect(Number(canonical)).toBeCloseTo(Number(text), 6)
    }
  })
})
