/*
 * Checks that an automatic date format settles on one order of day and month for the file, and
 * that workbook dates outside the years a line can hold become errors. The first table asks
 * decideDateOrder for the order and buildImportLines for the days, so both the decision and its
 * effect are pinned down.
 */
import { describe, expect, it } from 'vitest'
import type { CellValue } from '../cell-value'
import { buildImportLines } from './build-import-lines'
import { decideDateOrder } from './decide-date-order'
import { defaultImportMapping, type ImportMapping } from './import-mapping'

/**
 * Wallet and category are filled in by default, which leaves the date as the one field that fails
 * in these cases.
 */
const mapping = (overrides: Partial<ImportMapping> = {}): ImportMapping => ({
  ...defaultImportMapping('2026-03-01'),
  columns: { date: 0, amount: 1 },
  defaults: { ...defaultImportMapping('2026-03-01').defaults, wallet: 'Cash', category: 'Food' },
  ...overrides,
})
const rowsOf = (...dates: CellValue[]): CellValue[][] => [['date', 'amount'], ...dates.map((date) => [date, '5'])]
/**
 * A line without a day shows its error codes instead, so a failed date appears as 'date' in the
 * expected list.
 */
const daysOf = (rows: CellValue[][], overrides: Partial<ImportMapping> = {}) =>
  buildImportLines(rows, mapping(overrides)).map((line) => line.day || line.errors.join())

describe('an automatic date order is one order per file', () => {
  it.each<[string, CellValue[], string | null, string[]]>([
    ['a US file', ['01/13/2026', '02/03/2026'], 'mdy', ['2026-01-13', '2026-02-03']],
    ['a European file', ['13/01/2026', '02/03/2026'], 'dmy', ['2026-01-13', '2026-03-02']],
    ['no telling date', ['02/03/2026', '05/01/26'], 'each', ['2026-03-02', '2026-01-05']],
    ['dates telling both ways', ['13/01/2026', '01/13/2026', '02/03/2026'], 'each', ['2026-01-13', '2026-01-13', '2026-03-02']],
    ['year-first dates beside telling ones', ['2026-02-03', '01/13/2026'], 'mdy', ['2026-02-03', '2026-01-13']],
    ['only year-first dates', ['2026-02-03'], null, ['2026-02-03']],
  ])('%s', (_name, dates, taken, days) => {
    const rows = rowsOf(...dates)
    expect(decideDateOrder(rows, mapping())).toBe(taken)
    // 02/03/2026 shows the decision at work: February 3 beside 01/13/2026, March 2 beside
    // 13/01/2026, and March 2 again when the order is 'each'.
    expect(daysOf(rows)).toEqual(days)
  })

  it('takes no order of its own when the mapping names one or reads no date', () => {
    const rows = rowsOf('01/13/2026', '02/03/2026')
    expect(decideDateOrder(rows, mapping({ dateFormat: 'dmy' }))).toBeNull()
    // A named order is not swapped to rescue a date: 01/13/2026 read day first would need month
    // 13, so it fails.
    expect(daysOf(rows, { dateFormat: 'dmy' })).toEqual(['date', '2026-03-02'])
    expect(decideDateOrder(rows, mapping({ columns: { amount: 1 } }))).toBeNull()
  })
})

describe('a workbook date a stored date cannot hold', () => {
  it.each<[string, CellValue]>([
    ['past year 9999', new Date(Date.UTC(10000, 0, 1))],
    ['a serial past year 9999', 2958466 + 1],
    ['before year 1', new Date(Date.UTC(-1, 0, 1))],
  ])('%s is the line’s date error', (_name, value) => {
    expect(buildImportLines([['d', 'a'], [value, '5']], mapping())[0]!.errors).toEqual(['date'])
  })

  it('keeps the last day a sheet can show', () => {
    // The limit includes this day; the next one, the first of year 10000, is an error in the table
    // above.
    expect(daysOf([['d', 'a'], [new Date(Date.UTC(9999, 11, 31)), '5']])).toEqual(['9999-12-31'])
  })
})
