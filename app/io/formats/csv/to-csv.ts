const BOM = '\uFEFF'
const LINE_END = '\r\n'

/** A cell as written in a CSV file: quoted, with inner quotes doubled, only where it must be. */
export function quoteCsvCell(cell: string, delimiter = ','): string {
  const needsQuotes = cell.includes('"') || cell.includes('\r') || cell.includes('\n') || cell.includes(delimiter)
  return needsQuotes ? `"${cell.replaceAll('"', '""')}"` : cell
}

/**
 * The whole text of a CSV file: a byte order mark (so spreadsheet programs read it as UTF-8),
 * then every row, the last one included, ended by CR LF.
 *
 * @example toCsv([['a', 'b,c']]) // '\uFEFFa,"b,c"\r\n'
 */
export function toCsv(rows: readonly (readonly string[])[], delimiter = ','): string {
  const lines = rows.map((row) => row.map((cell) => quoteCsvCell(cell, delimiter)).join(delimiter))
  return BOM + lines.join(LINE_END) + LINE_END
}
