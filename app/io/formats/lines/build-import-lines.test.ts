/*
 * Runs buildImportLines on small hand-made rows and compares the resulting lines, then feeds
 * hand-made lines to duplicateKey and findDuplicates. The mappings come from defaultImportMapping
 * with a fixed day, so a test states just the settings it depends on and no result follows the
 * clock. Cases without a wallet or category column set defaults for both, because otherwise those
 * error codes would join the ones under test.
 */
import { describe, expect, it } from 'vitest'
import type { CellValue } from '../cell-value'
import { parseCsv } from '../csv/parse-csv'
import { buildImportLines } from './build-import-lines'
import { duplicateKey, findDuplicates } from './duplicate-key'
import type { ImportLine } from './import-line'
import { defaultImportMapping, type ImportMapping } from './import-mapping'

/**
 * Defaults are merged apart from the other settings, so a test can change one of them and keep the
 * rest; a defaults object inside overrides would be lost in this merge.
 */
const mapping = (overrides: Partial<ImportMapping> = {}, defaults: Partial<ImportMapping['defaults']> = {}): ImportMapping => {
  const base = defaultImportMapping('2026-03-01')
  return { ...base, ...overrides, defaults: { ...base.defaults, ...defaults } }
}

const FULL = { date: 0, type: 1, amount: 2, wallet: 3, category: 4, subcategory: 5, description: 6, tags: 7 }

describe('buildImportLines', () => {
  it('reads every field of a full row, after the header', () => {
    const rows = [
      ['date', 'type', 'amount', 'wallet', 'category', 'sub', 'description', 'tags'],
      [' 2026-01-05 09:30 ', 'Débit', ' 12.50 ', ' Cash ', ' Food ', ' Lunch ', ' Pizza ', 'food, Food ,food,,x'],
    ]
    expect(buildImportLines(rows, mapping({ columns: FULL }))).toEqual<ImportLine[]>([
      {
        line: 2, day: '2026-01-05', time: '09:30', type: 'expense', amount: 1250, wallet: 'Cash', category: 'Food',
        subcategory: 'Lunch', description: 'Pizza', tags: ['food', 'Food', 'x'], errors: [],
      },
    ])
  })

  it('reads a semicolon file with a decimal comma', () => {
    const rows = parseCsv('date;amount\r\n2026-01-05;12,50\r\n')
    const [line] = buildImportLines(rows, mapping({ columns: { date: 0, amount: 1 }, decimal: ',' }, { wallet: 'Cash', category: 'Food' }))
    expect(line).toMatchObject({ line: 2, day: '2026-01-05', amount: 1250, type: 'income', errors: [] })
  })

  it.each<[string, CellValue, Partial<ImportMapping['defaults']>, string, string[]]>([
    ['a negative amount by the sign', '-20', {}, 'expense', []],
    ['a positive amount by the sign', '20', {}, 'income', []],
    ['a default type overrides the sign', '20', { type: 'expense' }, 'expense', []],
    ['a zero amount', '0', {}, 'expense', ['amount']],
  ])('types %s', (_name, amount, defaults, type, errors) => {
    // With no date column the day comes from the default, so no date error mixes in. Lines hold
    // the amount without its sign: '-20' gives expense and 2000.
    const [line] = buildImportLines([[amount]], mapping({ hasHeader: false, columns: { amount: 0 } }, { wallet: 'W', category: 'C', ...defaults }))
    expect(line).toMatchObject({ type, errors, amount: Math.abs(Number(amount)) * 100 })
  })

  it('keeps the word of a type column whatever the sign, and flags an unknown word', () => {
    const rows = [['-5', 'Income'], ['5', 'transfer'], ['-5', ''], ['5', 'transfer']]
    // An empty type cell falls back to the sign without an error. An unknown word adds the type
    // code, although the sign still fills in a type.
    const lines = buildImportLines(rows, mapping({ hasHeader: false, columns: { amount: 0, type: 1 } }, { wallet: 'W', category: 'C' }))
    expect(lines.map((line) => [line.type, line.errors])).toEqual([
      ['income', []],
      ['income', ['type']],
      ['expense', []],
      ['income', ['type']],
    ])
    const withDefault = buildImportLines([['5', 'transfer']], mapping({ hasHeader: false, columns: { amount: 0, type: 1 } }, { type: 'expense', wallet: 'W', category: 'C' }))
    expect(withDefault[0]).toMatchObject({ type: 'expense', errors: ['type'] })
  })

  it('lists the errors of a blank workbook row in their order', () => {
    // Both blank rows are shorter than the mapped columns; a cell past the end reads as null, just
    // like a null cell.
    const lines = buildImportLines([['date', 'amount'], [], [null, null, null]], mapping({ columns: { date: 0, amount: 1, wallet: 2, category: 3 } }))
    expect(lines.map((line) => [line.line, line.errors, line.day, line.time, line.amount])).toEqual([
      [2, ['date', 'amount', 'wallet', 'category'], '', null, 0],
      [3, ['date', 'amount', 'wallet', 'category'], '', null, 0],
    ])
  })

  it('fills empty cells and unmapped fields from the defaults, trimmed', () => {
    const defaults = { wallet: ' Cash ', category: ' Misc ', description: ' From bank ', tags: 'a;b' }
    const lines = buildImportLines(
      [['10', '', '', ''], ['10', 'Bank', 'Food', 'Own']],
      mapping({ hasHeader: false, tagSeparator: ';', columns: { amount: 0, wallet: 1, category: 2, description: 3 } }, defaults),
    )
    expect(lines.map(({ wallet, category, description, tags, day }) => ({ wallet, category, description, tags, day }))).toEqual([
      { wallet: 'Cash', category: 'Misc', description: 'From bank', tags: ['a', 'b'], day: '2026-03-01' },
      { wallet: 'Bank', category: 'Food', description: 'Own', tags: ['a', 'b'], day: '2026-03-01' },
    ])
  })

  it('reads a sub-category only from its column and the default date only without a date column', () => {
    // The unreadable x must give a date error; falling back to the default day would put the row
    // under a date the file never gave.
    const [line] = buildImportLines([['10', 'x']], mapping({ hasHeader: false, columns: { amount: 0, date: 1 } }, { wallet: 'W', category: 'C' }))
    expect(line).toMatchObject({ subcategory: '', day: '', errors: ['date'] })
  })

  it('reads workbook cells: numbers, serial dates and date values', () => {
    const rows: CellValue[][] = [[45000.5, -3, 'Cash', 'Food'], [new Date(Date.UTC(2026, 0, 2)), 12.5, 'Cash', 'Food']]
    // The decimal comma concerns texts, so the number 12.5 still gives 1250. The half in 45000.5
    // is noon, while a date value at midnight counts as having no time.
    const lines = buildImportLines(rows, mapping({ hasHeader: false, decimal: ',', columns: { date: 0, amount: 1, wallet: 2, category: 3 } }))
    expect(lines.map(({ day, time, amount, type }) => ({ day, time, amount, type }))).toEqual([
      { day: '2023-03-15', time: '12:00', amount: 300, type: 'expense' },
      { day: '2026-01-02', time: null, amount: 1250, type: 'income' },
    ])
  })
})

describe('duplicates', () => {
  const line = (at: number, overrides: Partial<ImportLine> = {}): ImportLine => ({
    line: at, day: '2026-01-05', time: null, type: 'expense', amount: 1250, wallet: 'Cash', category: 'Food',
    subcategory: '', description: 'Pizza', tags: [], errors: [], ...overrides,
  })

  it('builds the key from day, type, amount and folded wallet and description', () => {
    expect(duplicateKey({ day: '2026-01-05', type: 'expense', amount: 1250, wallet: ' CASH ', description: ' Pizza ' })).toBe(
      '2026-01-05|expense|1250|cash|pizza',
    )
    // An amount of 1.5 is not a whole number of minor units, so assertMinor throws before a key is
    // built.
    expect(() => duplicateKey({ day: '', type: 'expense', amount: 1.5, wallet: '', description: '' })).toThrow(RangeError)
  })

  it('keeps the first of identical lines, marks later ones and those already present, never lines with errors', () => {
    const lines = [
      line(2),
      line(3, { time: '10:00', wallet: 'cash', description: 'PIZZA' }),
      line(4, { errors: ['category'] }),
      line(5, { description: 'Sushi' }),
      line(6, { amount: 900 }),
      line(7, { amount: 900, errors: ['wallet'] }),
    ]
    expect(findDuplicates(lines, new Set())).toEqual(new Set([3]))
    expect(findDuplicates(lines, new Set(['2026-01-05|expense|900|cash|pizza']))).toEqual(new Set([3, 6]))
  })
})
