/*
 * Runs a table of typed texts through reformatTypedAmount under four pairs of group and decimal
 * marks. Each row sets its marks first and then compares the display text, and the marks are reset
 * after every test so that no row depends on the one before.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setNumberPrefsForTests, type NumberPrefs } from '../../core/format'
import { reformatTypedAmount } from './reformat-typed-amount'

afterEach(() => setNumberPrefsForTests(null))

/**
 * Each row holds the marks, the typed text and the expected display. In '1234,' no "." comes
 * before the comma, so the comma is cut and starts the decimals: '1,234.'. In '1,234.5,' a "." is
 * already there, so the last comma goes away as a group mark.
 */
const cases: [NumberPrefs, string, string][] = [
  // Group "," and decimal ".".
  [{ group: ',', decimal: '.' }, '1234', '1,234'],
  [{ group: ',', decimal: '.' }, '1234,', '1,234.'],
  [{ group: ',', decimal: '.' }, '1234.', '1,234.'],
  [{ group: ',', decimal: '.' }, '1,234.567', '1,234.56'],
  [{ group: ',', decimal: '.' }, '1234.567', '1,234.56'],
  [{ group: ',', decimal: '.' }, '007', '7'],
  [{ group: ',', decimal: '.' }, '000', '0'],
  [{ group: ',', decimal: '.' }, '.5', '0.5'],
  [{ group: ',', decimal: '.' }, '.', '0.'],
  [{ group: ',', decimal: '.' }, '-', '-'],
  [{ group: ',', decimal: '.' }, '-.', '-0.'],
  [{ group: ',', decimal: '.' }, '5-', '5'],
  [{ group: ',', decimal: '.' }, '-12-34', '-1,234'],
  [{ group: ',', decimal: '.' }, '', ''],
  [{ group: ',', decimal: '.' }, 'abc', ''],
  [{ group: ',', decimal: '.' }, '12a3', '123'],
  [{ group: ',', decimal: '.' }, '1.2.3', '1.2'],
  [{ group: ',', decimal: '.' }, '1,234.5,', '1,234.5'],
  [{ group: ',', decimal: '.' }, '1,23', '123'],
  [{ group: ',', decimal: '.' }, "1'234 567", '1,234,567'],
  [{ group: ',', decimal: '.' }, '1\u00a0234\u202f567.1', '1,234,567.1'],
  // A blank and a comma: the typed point still starts the decimals.
  [{ group: ' ', decimal: ',' }, '1234.', '1 234,'],
  [{ group: ' ', decimal: ',' }, '1 234,5', '1 234,5'],
  [{ group: ' ', decimal: ',' }, '-1234,567', '-1 234,56'],
  // A point and a comma.
  [{ group: '.', decimal: ',' }, '1.234.', '1.234,'],
  [{ group: '.', decimal: ',' }, '1.234.567', '1.234.567'],
  [{ group: '.', decimal: ',' }, '12345,5', '12.345,5'],
  // No grouping.
  [{ group: '', decimal: '.' }, '1234567.8', '1234567.8'],
  [{ group: '', decimal: '.' }, '12,', '12.'],
]

describe('reformatTypedAmount', () => {
  it.each(cases)('with marks %o, %j becomes %j', (prefs, typed, shown) => {
    // This has to come before the call, because reformatTypedAmount asks for the separators each
    // time it runs.
    setNumberPrefsForTests(prefs)
    expect(reformatTypedAmount(typed)).toBe(shown)
  })
})
