// @vitest-environment jsdom
import { strToU8, zipSync, type Zippable } from 'fflate'
import { describe, expect, it } from 'vitest'
import { MAX_SHEET_ROWS, readWorkbook } from './read-workbook'

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'

/** A one-sheet workbook of the given sheet data, with any further parts. */
function workbookOf(sheetData: string, extra: Zippable = {}): Uint8Array {
  // No relationships, styles or shared strings are included, so the reader has to fall back to its
  // default paths, which these two names match. Parts in extra come last and would replace a
  // default of the same name.
  return zipSync({
    'xl/workbook.xml': strToU8(`<workbook xmlns="${MAIN}"><sheets><sheet name="S" sheetId="1"/></sheets></workbook>`),
    'xl/worksheets/sheet1.xml': strToU8(`<worksheet xmlns="${MAIN}"><sheetData>${sheetData}</sheetData></worksheet>`),
    ...extra,
  })
}
/**
 * Without a type or style attribute the value is read as a plain number.
 */
const cell = (ref: string, value: number) => `<c r="${ref}"><v>${value}</v></c>`

describe('readWorkbook over hostile workbooks', () => {
  it('inflates only the parts it reads: a large unused part neither counts nor costs', async () => {
    // Eight megabytes of zeros compress to very little, yet would break the 1 MB limit if the part
    // were counted.
    const unused = new Uint8Array(8 * 1024 * 1024)
    const bytes = workbookOf(`<row r="1">${cell('A1', 5)}</row>`, { 'xl/media/huge.bin': unused })
    expect(await readWorkbook(bytes, { maxUnpackedBytes: 1024 * 1024 })).toEqual([{ name: 'S', rows: [[5]] }])
  })

  it('refuses, naming the limit, parts that unpack past it', async () => {
    // The 3000 rows take well over 64 KB of XML but less than 1 MB, so the same bytes fail under
    // the first limit and pass under the second. The message says 0 MB because 64 KB rounds down.
    const rows = Array.from({ length: 3000 }, (_, i) => `<row r="${i + 1}">${cell(`A${i + 1}`, i)}</row>`).join('')
    await expect(readWorkbook(workbookOf(rows), { maxUnpackedBytes: 64 * 1024 })).rejects.toThrow(
      'The workbook unpacks to more than 0 MB',
    )
    await expect(readWorkbook(workbookOf(rows), { maxUnpackedBytes: 1024 * 1024 })).resolves.toHaveLength(1)
  })

  it('keeps rows sparse when a cell sits far to the right', async () => {
    // XFD is index 16383. The gap after A exceeds 256 columns, so it stays as holes, which read as
    // undefined and have no keys, instead of being filled with nulls.
    const rows = Array.from({ length: 500 }, (_, i) => `<row r="${i + 1}">${cell(`A${i + 1}`, i)}${cell(`XFD${i + 1}`, 1)}</row>`).join('')
    const [sheet] = await readWorkbook(workbookOf(rows))
    expect(sheet!.rows).toHaveLength(500)
    const last = sheet!.rows[499]!
    expect([last[0], last[1], last[16383]]).toEqual([499, undefined, 1])
    expect(Object.keys(last)).toEqual(['0', '16383'])
  })

  // The format's own limit is checked first: row 1048576 is still within it and gets the row-count
  // message, while 1048577 gets the other.
  it.each([
    [MAX_SHEET_ROWS + 1, `more than ${MAX_SHEET_ROWS.toLocaleString('en')} rows`],
    [1048576, `more than ${MAX_SHEET_ROWS.toLocaleString('en')} rows`],
    [1048577, 'beyond the last row a sheet can have'],
  ])('refuses a row numbered %i before filling rows up to it', async (row, message) => {
    await expect(readWorkbook(workbookOf(`<row r="${row}">${cell(`A${row}`, 1)}</row>`))).rejects.toThrow(message)
  })

  it('reads a sheet up to the row limit', async () => {
    // The single row is padded with 199999 empty lists before it, the largest fill the reader
    // accepts.
    const [sheet] = await readWorkbook(workbookOf(`<row r="${MAX_SHEET_ROWS}">${cell(`A${MAX_SHEET_ROWS}`, 1)}</row>`))
    expect(sheet!.rows).toHaveLength(MAX_SHEET_ROWS)
  })
})
