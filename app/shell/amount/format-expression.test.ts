/*
 * Checks the two directions between the keypad's plain expression and the text a user sees, under
 * several sets of number marks. Each row sets its marks first, because both functions take only
 * the text as argument.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setNumberPrefsForTests, type NumberPrefs } from '../../core/format'
import { formatExpression } from './format-expression'
import { toPlainAmount } from './to-plain-amount'

afterEach(() => setNumberPrefsForTests(null))

const ENGLISH: NumberPrefs = { group: ',', decimal: '.' }
const FRENCH: NumberPrefs = { group: ' ', decimal: ',' }
const GERMAN: NumberPrefs = { group: '.', decimal: ',' }

describe('formatExpression', () => {
  // A minus is spaced as an operator only after a digit or point: "5*-2" keeps "-2" together,
  // while in "2.-1" the point ends a number, so the minus subtracts.
  it.each<[NumberPrefs, string, string]>([
    [ENGLISH, '', ''],
    [ENGLISH, '1234.5', '1,234.5'],
    [ENGLISH, '1234.', '1,234.'],
    [ENGLISH, '12+3*4/5-6', '12 + 3 × 4 ÷ 5 − 6'],
    [ENGLISH, '-5', '-5'],
    [ENGLISH, '-5-2', '-5 − 2'],
    [ENGLISH, '5*-2', '5 × -2'],
    [ENGLISH, '2.-1', '2. − 1'],
    [ENGLISH, '+5+1', '+5 + 1'],
    [ENGLISH, '1000000+', '1,000,000 + '],
    [FRENCH, '1234.5*2', '1 234,5 × 2'],
    [GERMAN, '1234.56-0.5', '1.234,56 − 0,5'],
  ])('with marks %o, %j shows %j', (prefs, plain, shown) => {
    setNumberPrefsForTests(prefs)
    expect(formatExpression(plain)).toBe(shown)
  })
})

describe('toPlainAmount', () => {
  // One French row mixes two kinds of no-break space, and both must be dropped.
  it.each<[NumberPrefs, string, string]>([
    [ENGLISH, '', ''],
    [ENGLISH, '1,234.50', '1234.50'],
    [ENGLISH, '-1,234,567.5', '-1234567.5'],
    [FRENCH, '1 234,50', '1234.50'],
    [FRENCH, '1\u00a0234\u202f567,5', '1234567.5'],
    [GERMAN, '1.234.567,89', '1234567.89'],
    [{ group: "'", decimal: '.' }, "1'234.5", '1234.5'],
    [{ group: '', decimal: ',' }, '1234,5', '1234.5'],
    [ENGLISH, '-', '-'],
  ])('with marks %o, %j is %j', (prefs, shown, plain) => {
    setNumberPrefsForTests(prefs)
    expect(toPlainAmount(shown)).toBe(plain)
  })
})
