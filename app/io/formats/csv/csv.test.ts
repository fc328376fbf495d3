/*
 * Checks the three steps of CSV handling: judging the delimiter from the first line, splitting
 * text into rows of cells, and writing rows back as text. Whole files are compared as exact
 * strings, so the byte order mark and the line ends count too. The last test joins writer and
 * parser, so a change to one of them that the other does not follow shows up there.
 */
import { describe, expect, it } from 'vitest'
import { detectDelimiter } from './detect-delimiter'
import { parseCsv } from './parse-csv'
import { quoteCsvCell, toCsv } from './to-csv'

describe('detectDelimiter', () => {
  it.each([
    ['one comma and two semicolons', 'a,b;c;d\nx,y,z,w,v', ';'],
    ['no delimiter at all', 'amount\n1;2;3', ','],
    ['tabs', 'a\tb\tc\r\n', '\t'],
    ['a tie goes to the earlier', 'a,b;c\n', ','],
    ['quoted delimiters count too', '"a;b;c",d\n', ';'],
    ['only the first line counts, CR LF dropped', 'a;b\r\n1,2,3,4,5', ';'],
    ['a lone CR does not end the first line', 'a;b\r1,2,3,4', ','],
  ])('%s', (_name, text, expected) => {
    // The tie case has one comma and one semicolon: a count must be greater, not equal, to replace
    // an earlier candidate, so the comma stays.
    expect(detectDelimiter(text)).toBe(expected)
  })
})

describe('parseCsv', () => {
  it.each([
    ['CR LF rows and a final line end add no empty row', 'date;amount\r\n2026-01-05;12,50\r\n', undefined, [['date', 'amount'], ['2026-01-05', '12,50']]],
    ['one byte order mark is skipped', '\uFEFFa,b\n1,2', undefined, [['a', 'b'], ['1', '2']]],
    ['a last row without a line end counts', 'a,b\n1,2', ',', [['a', 'b'], ['1', '2']]],
    ['quoted doubled quotes, delimiter and line break', 'x,"say ""hi"", then\r\nbye"\n', ',', [['x', 'say "hi", then\r\nbye']]],
    ['a quote inside an unquoted cell is ordinary', 'ab"c,d\n', ',', [['ab"c', 'd']]],
    ['characters after a closing quote join the cell', '"ab"cd,e\n', ',', [['abcd', 'e']]],
    ['rows of blanks and delimiters are dropped', 'a,b\n , ,\n\n,x\n', ',', [['a', 'b'], ['', 'x']]],
    ['LF, CR and CR LF all end rows', 'a\rb\nc\r\nd', ',', [['a'], ['b'], ['c'], ['d']]],
    ['blanks are kept in cells', ' a , b \n', ',', [[' a ', ' b ']]],
    ['an unterminated quote runs to the end', 'a,"b\nc', ',', [['a', 'b\nc']]],
    ['tab delimiter detected', 'a\tb\n1\t2\n', undefined, [['a', 'b'], ['1', '2']]],
    ['empty cells keep their places', 'a,,c\n', ',', [['a', '', 'c']]],
  ])('%s', (_name, text, delimiter, expected) => {
    // An undefined delimiter sets off the default parameter, so those cases run detectDelimiter as
    // well: 'date;amount' gives a semicolon, which leaves 12,50 as one cell.
    expect(parseCsv(text, delimiter)).toEqual(expected)
  })
})

describe('toCsv', () => {
  it.each([
    ['plain', 'abc', 'abc'],
    ['comma', 'a,b', '"a,b"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['line feed', 'a\nb', '"a\nb"'],
    ['carriage return', 'a\rb', '"a\rb"'],
  ])('quotes a %s cell only where needed', (_name, cell, expected) => {
    expect(quoteCsvCell(cell)).toBe(expected)
  })

  it('starts with a byte order mark and ends every row with CR LF', () => {
    expect(toCsv([['date', 'note'], ['2026-01-05', 'a,b']])).toBe('\uFEFFdate,note\r\n2026-01-05,"a,b"\r\n')
    expect(toCsv([['only']])).toBe('\uFEFFonly\r\n')
  })

  it('quotes the chosen delimiter, not the comma', () => {
    expect(toCsv([['a;b', 'c,d']], ';')).toBe('\uFEFF"a;b";c,d\r\n')
  })

  it('reads back what it wrote', () => {
    // The first row needs quoting for a quote, a comma and a line break. Its empty cell survives
    // because the row holds other text; parseCsv drops a row of nothing but blanks.
    const rows = [['a "quoted", text', 'multi\r\nline', ''], ['x', 'y', 'z']]
    expect(parseCsv(toCsv(rows))).toEqual(rows)
  })
})
