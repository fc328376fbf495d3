import { detectDelimiter } from './detect-delimiter'

const BOM = '\uFEFF'

/**
 * The rows of a CSV text, each a list of cell texts with their blanks kept. One byte order mark
 * is skipped; LF, CR and CR LF all end a row; rows holding nothing but blanks are dropped. An
 * unterminated quoted part runs to the end of the text rather than failing the whole file.
 *
 * @example parseCsv('a,"b ""c"""\r\n') // [['a', 'b "c"']]
 */
export function parseCsv(text: string, delimiter: string = detectDelimiter(text)): string[][] {
  const source = text.startsWith(BOM) ? text.slice(1) : text
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false

  const endCell = () => {
    row.push(cell)
    cell = ''
  }
  const endRow = () => {
    endCell()
    rows.push(row)
    row = []
  }

  for (let at = 0; at < source.length; at++) {
    const char = source[at]!
    if (quoted) {
      if (char !== '"') cell += char
      else if (source[at + 1] === '"') {
        cell += '"'
        at++
      } else quoted = false
    } else if (char === '"' && cell === '') {
      quoted = true
    } else if (char === delimiter) {
      endCell()
    } else if (char === '\n') {
      endRow()
    } else if (char === '\r') {
      if (source[at + 1] === '\n') at++
      endRow()
    } else {
      cell += char
    }
  }
  if (cell !== '' || row.length > 0) endRow()
  return rows.filter((cells) => cells.some((value) => value.trim() !== ''))
}
