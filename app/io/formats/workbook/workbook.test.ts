// @vitest-environment jsdom
import { strToU8, unzipSync, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { handMadeWorkbook } from './fixtures/hand-made-workbook'
import { columnLetters, columnOfReference } from './cell-reference'
import { isDateFormatCode } from './date-styles'
import { contentsBytes, MAX_SHEET_ROWS, readWorkbook } from './read-workbook'
import { serialToDate } from './serial-date'
import { WORKBOOK_TYPE, writeWorkbook } from './write-workbook'

/**
 * Months count from 0, as in Date.UTC, so utc(2026, 0, 9) is 9 January.
 */
const utc = (...parts: [number, number, number, number?, number?]) => new Date(Date.UTC(...parts))

describe('readWorkbook over a hand-made workbook', () => {
  it('reads every sheet in workbook order with its cell kinds', async () => {
    // Collecting the rest shows that no further sheet is returned.
    const [data, notes, ...rest] = await readWorkbook(handMadeWorkbook())
    expect(rest).toEqual([])
    expect(data!.name).toBe('Movements')
    // A skipped cell is null and a skipped row an empty list, so positions still match the sheet.
    // Error cells keep their text, and blanks around a text survive.
    expect(data!.rows).toEqual([
      ['Date', 'Amount', null, 'Paid'],
      [utc(2026, 0, 9), -12.5, 'Coffee & cake', true],
      [],
      [utc(2023, 2, 15, 12), -25, 'formula text', false],
      [utc(1900, 0, 1, 12), 'inline', '東京', '  spaced  '],
      ['#DIV/0!', utc(2026, 10, 19, 8, 30)],
    ])
    expect(notes).toEqual({ name: 'Notes & more', rows: [['first'], [null, null, 7]] })
  })

  it('counts serials from 1904 when the workbook says so', async () => {
    const [data] = await readWorkbook(handMadeWorkbook({ date1904: true }))
    // The two epochs differ by 25569 − 24107 = 1462 days, which moves 9 January 2026 to 10 January
    // 2030.
    expect(data!.rows[1]![0]).toEqual(utc(2030, 0, 10))
  })

  it('accepts a blob as well as bytes', async () => {
    const [data] = await readWorkbook(new Blob([handMadeWorkbook()]))
    expect(data!.rows[0]).toEqual(['Date', 'Amount', null, 'Paid'])
  })

  // The three inputs fail at different stages: unzipping, finding the workbook part, and parsing
  // its XML. Only the last error names the part.
  it.each([
    ['text that is no archive', strToU8('date,amount\n'), 'The file is not an Excel workbook (.xlsx).'],
    ['an archive without a workbook', zipSync({ 'word/document.xml': strToU8('<w/>') }), 'The file is not an Excel workbook (.xlsx).'],
    ['a damaged part', zipSync({ 'xl/workbook.xml': strToU8('<workbook><sheets>') }), 'The workbook part xl/workbook.xml is damaged.'],
  ])('fails with a clear message on %s', async (_name, bytes, message) => {
    await expect(readWorkbook(bytes)).rejects.toThrow(message)
  })
})

describe('readWorkbook over a damaged workbook', () => {
  const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
  // The cell has no reference of its own, so it lands in the first free column, index 0.
  const withRow = (r: string) =>
    zipSync({
      'xl/workbook.xml': strToU8(`<workbook xmlns="${MAIN}"><sheets><sheet name="S" sheetId="1"/></sheets></workbook>`),
      'xl/worksheets/sheet1.xml': strToU8(
        `<worksheet xmlns="${MAIN}"><sheetData><row r="${r}"><c t="inlineStr"><is><t>x</t></is></c></row></sheetData></worksheet>`,
      ),
    })

  // Row numbers are 1-based and earlier rows are filled in, so the length equals the number and
  // the text sits in the last row.
  it.each([
    ['the last row a sheet may yield', String(MAX_SHEET_ROWS), MAX_SHEET_ROWS],
    ['a third row', '3', 3],
  ])('places a row numbered as %s', async (_name, r, length) => {
    const [sheet] = await readWorkbook(withRow(r))
    expect(sheet!.rows).toHaveLength(length)
    expect(sheet!.rows.at(-1)).toEqual(['x'])
  })

  it('refuses a row number past the last row of a sheet instead of filling rows up to it', async () => {
    await expect(readWorkbook(withRow('1048577'))).rejects.toThrow('The workbook names a row beyond the last row a sheet can have.')
  })
})

describe('workbook helpers', () => {
  // Letters that look like date tokens must not count inside quotes ("days") or brackets ([Red]),
  // whereas [h] is elapsed time and must survive the removal of brackets. The E of an exponent is
  // no token.
  it.each([
    ['dd/mm/yyyy\\ hh:mm', true], ['mmm yy', true], ['[h]:mm', true], ['h:mm AM/PM', true],
    ['General', false], ['0.00', false], ['#,##0.00 "days"', false], ['[Red]0.00', false],
    ['#,##0.00\\ [$€-40C]', false], ['0.00E+00', false], ['_-* #,##0_-;-* #,##0_-', false],
  ])('%j shows a date: %s', (code, expected) => {
    expect(isDateFormatCode(code)).toBe(expected)
  })

  // The pairs sit where a letter is added or rolls over. Letters have no zero digit: for 702, rest
  // goes 703, 27, 1, and each step yields A.
  it.each([[0, 'A'], [25, 'Z'], [26, 'AA'], [51, 'AZ'], [701, 'ZZ'], [702, 'AAA']])('column %i is %s', (index, letters) => {
    expect(columnLetters(index)).toBe(letters)
    // The row digits are ignored, so the way back gives the same index.
    expect(columnOfReference(`${letters}12`)).toBe(index)
  })

  // Serial 60 is the day that never existed. Serials from 1 up to it use an epoch one day smaller,
  // which makes 59 and 61 neighbouring real days, 28 February and 1 March.
  it('places serials of the 1900 system around its phantom leap day', () => {
    expect(serialToDate(1)).toEqual(utc(1900, 0, 1))
    expect(serialToDate(59)).toEqual(utc(1900, 1, 28))
    expect(serialToDate(61)).toEqual(utc(1900, 2, 1))
    // Below 1 the usual epoch applies, giving day zero, 30 December 1899. The cut-off fraction
    // gives exactly 09:05 only because the result is rounded to whole milliseconds.
    expect(serialToDate(0.37847222222222)).toEqual(utc(1899, 11, 30, 9, 5))
  })
})

describe('writeWorkbook', () => {
  const cell = (value: string, bold = false) => ({ value, bold })

  it('reads back as the same texts, sheet by sheet, with bold header cells', async () => {
    // Combines outer blanks, markup characters, a line feed, a character beyond the basic plane
    // and U+0001, which XML 1.0 cannot hold.
    const awkward = '  <a & "b"> \u0001 é 😀 \nline  '
    const sheets = [
      { name: 'Transactions', rows: [[cell('date', true), cell('amount', true)], [cell('2026-01-05 09:30'), cell('12.50')], [cell(awkward), cell('')]] },
      { name: 'Tags & more', rows: [[cell('tag', true)]] },
      { name: 'Empty', rows: [] },
    ]
    const blob = await writeWorkbook(sheets)
    expect(blob.type).toBe(WORKBOOK_TYPE)
    const read = await readWorkbook(blob)
    // Only the control character is lost. An empty text comes back as '' and not null, and the
    // date-like text stays text.
    expect(read).toEqual([
      { name: 'Transactions', rows: [['date', 'amount'], ['2026-01-05 09:30', '12.50'], [awkward.replace('\u0001', ''), '']] },
      { name: 'Tags & more', rows: [['tag']] },
      { name: 'Empty', rows: [] },
    ])

    // Reading back yields values only, so the bold style has to be checked in the raw parts:
    // header cells point to style 1, plain cells carry no style.
    const files = unzipSync(await contentsBytes(blob))
    const sheet = new TextDecoder().decode(files['xl/worksheets/sheet1.xml'])
    expect(sheet).toContain('<c r="A1" t="inlineStr" s="1">')
    expect(sheet).toContain('<c r="A2" t="inlineStr">')
    expect(new TextDecoder().decode(files['xl/styles.xml'])).toContain('<font><b/>')
  })

  it('keeps carriage returns, which XML readers turn into line feeds unless written as a reference', async () => {
    // Contains CRLF, a lone CR and a lone LF, so any merging of line ends would change the text.
    const text = 'first\r\nsecond\rthird\n'
    const [sheet] = await readWorkbook(await writeWorkbook([{ name: 'S', rows: [[cell(text)]] }]))
    expect(sheet!.rows).toEqual([[text]])
  })

  // Sheet names may have at most 31 characters in Excel, so 32 is the first length refused. Names
  // are compared without regard to case, and the message quotes the later one.
  it.each([
    ['no sheet', [], 'A workbook needs at least one sheet.'],
    ['a name too long', [{ name: 'x'.repeat(32), rows: [] }], `"${'x'.repeat(32)}" cannot name a workbook sheet.`],
    ['a forbidden character', [{ name: 'a/b', rows: [] }], '"a/b" cannot name a workbook sheet.'],
    ['two names differing in case', [{ name: 'Tags', rows: [] }, { name: 'TAGS', rows: [] }], 'Two workbook sheets are named "TAGS".'],
  ])('refuses %s', async (_name, sheets, message) => {
    await expect(writeWorkbook(sheets)).rejects.toThrow(message)
  })
})
