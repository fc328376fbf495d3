/*
 * Covers the path of typed keypad text: the tokenizer turns it into scaled bigints and operators,
 * the evaluator reduces those to minor units or an error code, and hasOperation separately tests
 * the raw text with a pattern. Expected amounts are in minor units, so 12.5+3*2 is 1850.
 */
import { describe, expect, it } from 'vitest'
import { evaluateAmountExpression, hasOperation, tokenizeAmountExpression } from './index'

describe('evaluateAmountExpression', () => {
  // Rounding happens at each product or quotient and again at the end: 1/3*3 becomes 0.99999999 on
  // the way, which is 99.999999 minor units and rounds to 100.
  it.each([
    ['12.5+3*2', 1850],
    ['10/3', 333],
    ['-2*-3', 600],
    ['0.005', 1],
    ['-0.005', -1],
    ['0.00499999', 0],
    ['1/3*3', 100],
    ['2+3*4-6/2', 1100],
    ['5 - -3', 800],
    ['--5', 500],
    ['+-+5', -500],
    ['12.', 1200],
    ['.5', 50],
    ['  7  ', 700],
    ['100-100.01', -1],
    ['90071992547409.91', Number.MAX_SAFE_INTEGER],
    ['-90071992547409.91', -Number.MAX_SAFE_INTEGER],
    // Values beyond the safe range are fine on the way, as long as the result fits.
    ['99999999999999999999/100000000', 100000000000000],
  ])('%j gives minor %s', (text, minor) => {
    expect(evaluateAmountExpression(text)).toEqual({ ok: true, minor })
  })

  // The range is checked after the final rounding, on the whole sum, so adding 0.01 to the largest
  // amount fails although both operands fit.
  it.each([
    ['10/0', 'divideByZero'],
    ['1/0.00000000', 'divideByZero'],
    ['5+', 'syntax'],
    ['5 5', 'syntax'],
    ['', 'syntax'],
    ['   ', 'syntax'],
    ['*5', 'syntax'],
    ['5*/2', 'syntax'],
    ['-', 'syntax'],
    ['1.2.3', 'syntax'],
    ['1..2', 'syntax'],
    ['1,5', 'syntax'],
    ['0.123456789', 'syntax'],
    ['90071992547409.92', 'tooLarge'],
    ['-90071992547409.92', 'tooLarge'],
    ['90071992547409.91+0.01', 'tooLarge'],
    ['99999999999*99999999999', 'tooLarge'],
  ])('%j fails with %s', (text, error) => {
    expect(evaluateAmountExpression(text)).toEqual({ ok: false, error })
  })
})

describe('tokenizeAmountExpression', () => {
  it('reads numbers exactly, scaled by 10^8', () => {
    expect(tokenizeAmountExpression(' 12.5 *.00000001- 3.')).toEqual([
      { num: 1250000000n },
      { op: '*' },
      { num: 1n },
      { op: '-' },
      { num: 300000000n },
    ])
  })

  it.each(['', '   '])('gives no tokens for %j', (text) => {
    expect(tokenizeAmountExpression(text)).toEqual([])
  })

  // Null means unreadable text, while blank text gives an empty list; the evaluator reports both
  // as a syntax error.
  it.each(['.', '1.123456789', '1,5', '2x3', '(1)', '1e5', '٣'])('rejects %j', (text) => {
    expect(tokenizeAmountExpression(text)).toBeNull()
  })
})

// A digit must stand before the operator and a digit or point after it, so a leading sign or an
// unfinished `5-` does not count.
describe('hasOperation', () => {
  it.each([
    ['1+2', true],
    ['1 + 2', true],
    ['12*.5', true],
    ['3 / 4', true],
    ['5-', false],
    ['-5', false],
    ['5', false],
    ['', false],
    ['+5', false],
    ['1+a', false],
    ['1.5', false],
  ])('%j is %s', (text, expected) => {
    expect(hasOperation(text)).toBe(expected)
  })
})
