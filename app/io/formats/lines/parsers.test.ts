/*
 * Pins down how single cells and header rows of an import file are read, with tables of inputs and
 * exact results. Each case calls a pure function directly, so there is no shared state and the
 * cases can run in any order. Unreadable cells are expected to give null, not an exception.
 * Amounts are compared in minor units and days as YYYY-MM-DD text, which keeps rounding and the
 * local time zone out of the assertions.
 */
import { describe, expect, it } from 'vitest'
import { detectColumns } from './detect-columns'
import { isValidDay } from './is-valid-day'
import { parseImportAmount } from './parse-import-amount'
import { parseImportDate, type ImportDateFormat } from './parse-import-date'
import { parseTypeWord } from './parse-type-word'
import { cellText } from '../cell-value'

describe('detectColumns', () => {
  it('recognises French headers', () => {
    expect(detectColumns(['Date', 'Montant', 'Compte', 'Catégorie', 'Libellé'])).toEqual({
      date: 0, amount: 1, wallet: 2, category: 3, description: 4,
    })
  })
  it('takes the leftmost of two matching columns', () => {
    // The second match is dropped, not handed to another field.
    expect(detectColumns(['Amount', 'amount'])).toEqual({ amount: 0 })
  })
  // Case, outer blanks, and a space, underscore or hyphen between the words must not matter; an
  // unknown or empty header adds no key at all.
  it.each([
    ['Sub category', { subcategory: 0 }],
    ['Sub_Category', { subcategory: 0 }],
    [' SUBCATEGORY ', { subcategory: 0 }],
    ['Sub-category', { subcategory: 0 }],
    ['Sous-catégorie', { subcategory: 0 }],
    ['Whatever', {}],
    ['', {}],
  ])('normalises %j', (header, expected) => {
    expect(detectColumns([header])).toEqual(expected)
  })
})

describe('isValidDay', () => {
  // Both ends of the year range are inclusive. 2000 is a leap year because 400 divides it, while
  // 1900 is not.
  it.each([
    [2024, 2, 29, true], [2026, 2, 29, false], [2026, 2, 31, false], [2026, 1, 0, false], [2026, 0, 1, false],
    [2026, 13, 1, false], [1899, 12, 31, false], [1900, 1, 1, true], [2200, 12, 31, true], [2201, 1, 1, false],
    [2000, 2, 29, true], [1900, 2, 29, false], [2026, 4, 30, true], [2026, 4, 31, false],
  ])('%i-%i-%i is %s', (year, month, day, expected) => {
    expect(isValidDay(year, month, day)).toBe(expected)
  })
})

describe('parseImportDate', () => {
  // With "auto", 02/13 is month first only because 13 cannot be a month; 02/03 stays day first.
  // Two-digit years get 2000 added without a pivot, so 99 is 2099. A year-last text under "ymd"
  // falls through to month first, while a year-first text under "dmy" or "mdy" matches neither
  // pattern.
  it.each<[string, ImportDateFormat, string | null]>([
    ['13/02/2026', 'auto', '2026-02-13'],
    ['02/13/2026', 'auto', '2026-02-13'],
    ['02/03/2026', 'auto', '2026-03-02'],
    ['05/01/26', 'auto', '2026-01-05'],
    ['5.1.99', 'auto', '2099-01-05'],
    ['02/03/2026', 'mdy', '2026-02-03'],
    ['02/03/2026', 'dmy', '2026-03-02'],
    ['2026/2/3', 'ymd', '2026-02-03'],
    ['02/03/2026', 'ymd', '2026-02-03'],
    ['2026-02-03', 'auto', '2026-02-03'],
    ['2026-02-03', 'dmy', null],
    ['2026-02-03', 'mdy', null],
    ['31/02/2026', 'auto', null],
    ['00/01/2026', 'auto', null],
    ['01/01/1899', 'auto', null],
    ['29/02/2024', 'auto', '2024-02-29'],
    ['29/02/2026', 'auto', null],
    ['2026-13-01', 'auto', null],
    ['yesterday', 'auto', null],
    ['', 'auto', null],
    ['   ', 'auto', null],
  ])('%j read as %s gives %s', (text, format, day) => {
    expect(parseImportDate(text, format)?.day ?? null).toBe(day)
  })

  // The clock is copied from the text: zones are ignored, 9:05 is padded and 25:99 passes through
  // unchecked.
  it.each([
    ['13/02/2026 9:05', '09:05'],
    ['2026-02-13T23:15:00Z', '23:15'],
    ['2026-02-13T23:15:00+02:00', '23:15'],
    ['13/02/2026 25:99', '25:99'],
    ['13/02/2026', null],
    ['13/02/2026 at noon', null],
  ])('%j has the time %s', (text, time) => {
    // An unreadable date would give undefined here, so the null rows also prove that the day
    // itself was read.
    expect(parseImportDate(text, 'auto')?.time).toBe(time)
  })

  it('reads workbook serials and dates by their UTC fields', () => {
    // 45000.5 − 25569 = 19431.5 days after 1970-01-01, which is noon on 2023-03-15.
    expect(parseImportDate(45000.5, 'dmy')).toEqual({ day: '2023-03-15', time: '12:00' })
    // Midnight cannot be told from a date without a clock time, so it gives a null time.
    expect(parseImportDate(45000, 'auto')).toEqual({ day: '2023-03-15', time: null })
    expect(parseImportDate(new Date(Date.UTC(2026, 10, 19)), 'auto')).toEqual({ day: '2026-11-19', time: null })
    expect(parseImportDate(new Date(Date.UTC(2026, 10, 19, 8, 30, 45)), 'auto')).toEqual({ day: '2026-11-19', time: '08:30' })
    // No range check applies to workbook dates.
    expect(parseImportDate(new Date(Date.UTC(1850, 0, 2)), 'auto')?.day).toBe('1850-01-02')
    expect(parseImportDate(new Date(Number.NaN), 'auto')).toBeNull()
    expect(parseImportDate(Number.POSITIVE_INFINITY, 'auto')).toBeNull()
    expect(parseImportDate(null, 'auto')).toBeNull()
  })
})

describe('parseImportAmount', () => {
  // With a decimal point, "1.234,56" splits into 1 and "234,56", which is no valid fraction, so it
  // is refused instead of guessed. Apostrophes and letters are stripped before matching. Digits
  // are needed on both sides of a mark, hence null for ".5" and "5.". The last two rows sit on
  // Number.MAX_SAFE_INTEGER minor units and one cent past it.
  it.each<[string, '.' | ',', number | null]>([
    ['1,234.56', '.', 123456],
    ['12', '.', 1200],
    ['-12.5', '.', -1250],
    ['(12.50)', '.', -1250],
    ['12.50-', '.', -1250],
    ['€ 7', '.', 700],
    ['1.234,56', '.', null],
    ['12.345', '.', null],
    ['1.234,56', ',', 123456],
    ['1,5', ',', 150],
    ["1'234.50 CHF", '.', 123450],
    ['.5', '.', null],
    ['5.', '.', null],
    ['abc', '.', null],
    ['', '.', null],
    ['−12', '.', -1200],
    ['90071992547409.91', '.', 9007199254740991],
    ['90071992547409.92', '.', null],
  ])('%j with %j gives %s', (text, decimal, expected) => {
    expect(parseImportAmount(text, decimal)).toBe(expected)
  })

  it('takes workbook numbers to the cent whatever the separator', () => {
    // A number is turned into "12.50" and read with a point; keeping the comma setting would take
    // that point for a grouping mark and give null.
    expect(parseImportAmount(12.5, ',')).toBe(1250)
    expect(parseImportAmount(-3, ',')).toBe(-300)
    expect(parseImportAmount(0.005, '.')).toBe(1)
    expect(parseImportAmount(Number.NaN, '.')).toBeNull()
  })

  it('reads no amount from a date cell', () => {
    // A Date becomes empty text before any digits are looked for.
    expect(parseImportAmount(new Date(Date.UTC(2023, 2, 15, 12)), ',')).toBeNull()
  })
})

describe('parseTypeWord and cellText', () => {
  // The cell must equal a listed word once trimmed and lower-cased; the number 1 becomes "1",
  // which names no type.
  it.each([
    ['Débit', 'expense'], [' INCOME ', 'income'], ['+', 'income'], ['-', 'expense'], ['crédit', 'income'],
    ['transfer', null], ['', null], [null, null], [1, null],
  ] as const)('%j names %s', (value, expected) => {
    expect(parseTypeWord(value)).toBe(expected)
  })

  it.each([
    [new Date(Date.UTC(2026, 0, 5, 10)), '2026-01-05T10:00:00.000Z'],
    [null, ''], [undefined, ''], [12.5, '12.5'], [true, 'true'], [false, 'false'], ['  x  ', 'x'],
  ] as const)('%j as text is %j', (value, expected) => {
    expect(cellText(value)).toBe(expected)
  })
})
