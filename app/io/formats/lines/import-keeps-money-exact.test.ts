import { describe, expect, it } from 'vitest'
import { parseImportAmount, type ImportDecimal } from './parse-import-amount'

// Amounts a bank file of another country writes must never come out as another sum.
describe('parseImportAmount never changes a sum silently', () => {
  it.each<[string | number, ImportDecimal, number | null]>([
    // A separator that is not the decimal one groups only thousands.
    ['-1,20', '.', null],
    ['1 234,56', '.', null],
    ['1,23,456.00', '.', null],
    ['12,3456.00', '.', null],
    ['1,234,567.89', '.', 123456789],
    ['1,234', '.', 123400],
    ['1.234.567,89', ',', 123456789],
    ['1.23,45', ',', null],
    [',50', '.', null],
    // A minus written as U+2212, or after a leading currency sign.
    ['−12.50', '.', -1250],
    ['12.50−', '.', -1250],
    ['€-12', '.', -1200],
    ['€ −7,5', ',', -750],
    ['USD -3.10', '.', -310],
    ['-€12', '.', -1200],
    ['€12', '.', 1200],
    // A workbook number too large for a plain decimal text is out of range, not 1.21.
    [1e21, '.', null],
    [-1e21, '.', null],
    [1.5e21, '.', null],
    [123456.785, '.', 12345679],
  ])('%j with %j gives %j', (text, decimal, expected) => {
    expect(parseImportAmount(text, decimal)).toBe(expected)
  })
})
