/*
 * Checks the path of an amount in both directions: minor units to grouped text for fields and
 * money labels, and typed text back to minor units. The marks come from the language tag combined
 * with the user's preferences, which are shared module state. The helper under() therefore sets
 * both before anything is formatted or parsed, and the hook after each test clears them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLanguageTagForTests } from '../i18n/language'
import { formatAmountInput } from './format-amount-input'
import { formatMoney } from './format-money'
import { groupDigits } from './group-digits'
import { setNumberPrefsForTests, type NumberPrefs } from './number-prefs'
import { parseAmountInput } from './parse-amount-input'
import { separators } from './separators'

// The marks of the three locales as the runtime writes them.
const NNBSP = '\u202f' // French group mark
const NBSP = '\u00a0' // blank between amount and currency
/**
 * As minor units this is 90071992547409.91, the largest amount the code accepts.
 */
const MAX = Number.MAX_SAFE_INTEGER

type Prefs = Partial<NumberPrefs>

/**
 * Puts a language and number preferences in force. Both marks start as 'auto', so a case names
 * only what it overrides; cents stays unset unless given, which hides the decimals of whole
 * amounts.
 */
function under(tag: string, prefs: Prefs = {}): void {
  setLanguageTagForTests(tag)
  setNumberPrefsForTests({ group: 'auto', decimal: 'auto', ...prefs })
}

afterEach(() => {
  setLanguageTagForTests(null)
  setNumberPrefsForTests(null)
})

describe('separators', () => {
  it.each<[string, Prefs, string, string]>([
    ['en', {}, ',', '.'],
    ['fr', {}, NNBSP, ','],
    ['de-CH', {}, "'", '.'],
    ['fr', { group: '.' }, '.', ','],
    ['de-CH', { decimal: ',' }, "'", ','],
    ['en', { group: '' }, '', '.'],
    // Equal marks: the group mark gives way.
    ['en', { group: ',', decimal: ',' }, '.', ','],
    ['en', { decimal: ',' }, '.', ','],
    ['fr', { group: ',' }, '.', ','],
    ['de-CH', { group: '.' }, ',', '.'],
  ])('%s with %o: group %j, decimal %j', (tag, prefs, group, decimal) => {
    under(tag, prefs)
    // On a clash the decimal mark stays and the group mark becomes the other of comma and point.
    // English with decimal ',' would use the comma twice, so it groups with '.'; de-CH with group
    // '.' meets its own decimal point, so it groups with ','.
    expect(separators()).toEqual({ group, decimal })
  })
})

describe('groupDigits and formatAmountInput', () => {
  it.each<[string, Prefs, string, string]>([
    ['en', {}, '1234567', '1,234,567'],
    ['en', {}, '-1234.56', '-1,234.56'],
    ['en', {}, '123', '123'],
    ['fr', {}, '-1234.56', `-1${NNBSP}234,56`],
    // A point just typed shows as the decimal mark alone.
    ['fr', {}, '1234.', `1${NNBSP}234,`],
    ['de-CH', {}, '1234567.8', "1'234'567.8"],
    ['en', { group: ' ', decimal: ',' }, '1234567.89', '1 234 567,89'],
    ['en', {}, '-', '-'],
    ['en', {}, 'abc', 'abc'],
  ])('%s with %o: %s is written %s', (tag, prefs, text, expected) => {
    under(tag, prefs)
    // A lone '-' matches the pattern with no digits and comes back as the sign, so a negative
    // amount can be started. 'abc' does not match and is returned untouched.
    expect(groupDigits(text)).toBe(expected)
  })

  it.each<[string, number, string]>([
    ['en', 123456, '1,234.56'],
    ['en', 100, '1.00'],
    ['en', -5, '-0.05'],
    ['en', 0, '0.00'],
    ['en', MAX, '90,071,992,547,409.91'],
    ['fr', -123456, `-1${NNBSP}234,56`],
    ['de-CH', 123456789, "1'234'567.89"],
  ])('%s: %d minor units in a field read %s', (tag, minor, expected) => {
    under(tag)
    // Fields keep two decimals even for whole amounts, unlike formatMoney: 100 reads 1.00 here.
    expect(formatAmountInput(minor)).toBe(expected)
  })
})

describe('parseAmountInput', () => {
  it.each<[string, Prefs, string, number | null]>([
    // Group "." and decimal ",": a point is a group mark.
    ['en', { group: '.', decimal: ',' }, '1.234,5', 123450],
    ['en', { group: '.', decimal: ',' }, '1234.56', 12345600],
    ['en', { group: '.', decimal: ',' }, '-0,5', -50],
    ['en', { group: '.', decimal: ',' }, ' 1 234,50 ', 123450],
    ['en', { group: '.', decimal: ',' }, '1,2,3', null],
    // English defaults.
    ['en', {}, '1,234.5', 123450],
    ['en', {}, '1234', 123400],
    ['en', {}, '-0.5', -50],
    ['en', {}, `1${NBSP}234.56`, 123456],
    ['en', {}, "1'234.56", 123456],
    ['en', {}, '12.345', null],
    ['en', {}, '1.999', null],
    ['en', {}, '', null],
    ['en', {}, '   ', null],
    ['en', {}, '-', null],
    ['en', {}, '12.', null],
    ['en', {}, '.5', null],
    ['en', {}, '+5', null],
    ['en', {}, '--5', null],
    ['en', {}, '1e3', null],
    ['en', {}, '12 €', null],
    // Safe integer bounds, read exactly.
    ['en', {}, '90071992547409.91', MAX],
    ['en', {}, '-90,071,992,547,409.91', -MAX],
    ['en', {}, '90071992547409.92', null],
    ['en', {}, '123456789012345678901234567890', null],
    // Locale marks.
    ['fr', {}, `1${NNBSP}234,56`, 123456],
    ['fr', {}, '1 234,5', 123450],
    ['de-CH', {}, "1'234.50", 123450],
    ['de-CH', {}, "-1'234'567", -123456700],
    // No grouping: a group mark typed anyway is not a number.
    ['en', { group: '' }, '1,234.5', null],
  ])('%s with %o: %j reads %s', (tag, prefs, text, expected) => {
    under(tag, prefs)
    // With '.' as group mark, 1234.56 loses its point and becomes 123456 whole units, hence
    // 12345600. Blanks and apostrophes count as grouping in English too. More than two decimals
    // give null instead of being rounded, and so does 90071992547409.92, which is one minor unit
    // above MAX.
    expect(parseAmountInput(text)).toBe(expected)
  })

  it('reads minus zero as plain zero', () => {
    under('en')
    // Negating 0 in JavaScript gives -0, which === cannot tell from 0; Object.is can.
    expect(Object.is(parseAmountInput('-0'), 0)).toBe(true)
  })

  it('reads back every amount it wrote', () => {
    // The last setting uses marks that differ from the English ones in both places, so the writer
    // and the parser must take them from the preferences and not from the locale.
    for (const [tag, prefs] of [['en', {}], ['fr', {}], ['de-CH', {}], ['en', { group: "'", decimal: ',' }]] as const) {
      under(tag, prefs)
      for (const minor of [0, 7, -5, 100, 123456, -987654321, MAX, -MAX]) {
        // Guards the pair as a whole: a change to the marks or digits that one function writes
        // must be matched in the other, up to both safe integer bounds.
        expect(parseAmountInput(formatAmountInput(minor))).toBe(minor)
      }
    }
  })
})

describe('formatMoney', () => {
  it.each<[string, Prefs, number, string, string]>([
    // Whole amounts lose their decimals unless cents are always shown.
    ['en', {}, 123456789, 'EUR', '€1,234,567.89'],
    ['en', {}, 123400, 'EUR', '€1,234'],
    ['en', {}, 123401, 'EUR', '€1,234.01'],
    ['en', {}, 0, 'EUR', '€0'],
    ['en', {}, 5, 'EUR', '€0.05'],
    ['en', {}, -100, 'EUR', '-€1'],
    ['en', {}, -12345, 'EUR', '-€123.45'],
    ['en', { cents: 'hideWhole' }, 123400, 'USD', '$1,234'],
    ['en', { cents: 'always' }, 123400, 'EUR', '€1,234.00'],
    ['en', { cents: 'always' }, 123401, 'EUR', '€1,234.01'],
    ['en', { cents: 'always' }, -100, 'EUR', '-€1.00'],
    // Every digit of the largest amount survives.
    ['en', {}, MAX, 'USD', '$90,071,992,547,409.91'],
    ['en', {}, -MAX, 'USD', '-$90,071,992,547,409.91'],
    // A code the runtime rejects: the plain number, without the code.
    ['en', {}, 123456, 'EURO', '1,234.56'],
    ['en', {}, -123400, 'EURO', '-1,234'],
    ['fr', {}, 123456, 'EURO', `1${NNBSP}234,56`],
    // The user's marks replace the locale's, one part at a time.
    ['en', { group: ' ', decimal: ',' }, 123456789, 'EUR', '€1 234 567,89'],
    ['en', { group: '' }, 123456789, 'EUR', '€1234567.89'],
    ['en', { decimal: ',' }, 123456789, 'EUR', '€1.234.567,89'],
    ['fr', {}, 123456789, 'EUR', `1${NNBSP}234${NNBSP}567,89${NBSP}€`],
    ['fr', {}, -100, 'EUR', `-1${NBSP}€`],
    ['fr', { group: '.' }, 123456789, 'EUR', `1.234.567,89${NBSP}€`],
    ['fr', { decimal: '.' }, 123456789, 'EUR', `1${NNBSP}234${NNBSP}567.89${NBSP}€`],
    ['de-CH', {}, 123456789, 'CHF', `CHF${NBSP}1'234'567.89`],
    ['de-CH', {}, -12345, 'CHF', 'CHF-123.45'],
    ['de-CH', { group: ' ' }, 123456789, 'CHF', `CHF${NBSP}1 234 567.89`],
    ['de-CH', { decimal: ',' }, 123456789, 'CHF', `CHF${NBSP}1'234'567,89`],
    ['de-CH', { cents: 'always' }, 100, 'EUR', `EUR${NBSP}1.00`],
  ])('%s with %o: %d in %s is %j', (tag, prefs, minor, currency, expected) => {
    under(tag, prefs)
    // 123400 % 100 is 0, so no decimals are shown, while 123401 leaves 1 and gets two. For -100
    // the remainder is -0, which still equals 0. EURO makes the currency formatter throw, and the
    // plain one takes over with the same digit count. Marks are swapped by part type, so the
    // no-break space before the euro sign survives a changed group mark.
    expect(formatMoney(minor, currency)).toBe(expected)
  })

  it('rejects an amount that is not a safe integer of minor units', () => {
    under('en')
    // The conversion to decimal text comes first in formatMoney, so a fractional minor amount
    // throws before a formatter is built.
    expect(() => formatMoney(1.5, 'EUR')).toThrow(RangeError)
  })
})
