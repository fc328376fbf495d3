import { contentsBytes, parseCsv, readWorkbook, type CellValue } from '../formats'

// windows-1252 differs from Latin-1 only in 0x80–0x9F; some runtimes decode that label as
// Latin-1, so the table is ours. Undefined bytes keep their Latin-1 control character.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178'

function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = []
  const CHUNK = 8192
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chars = Array.from(bytes.subarray(start, start + CHUNK), (byte) =>
      byte >= 0x80 && byte <= 0x9f ? CP1252_HIGH[byte - 0x80]! : String.fromCharCode(byte),
    )
    parts.push(chars.join(''))
  }
  return parts.join('')
}

/**
 * The text of a CSV file: UTF-8 when its bytes are valid UTF-8, else windows-1252, the code
 * page older bank exports and spreadsheet programs on Windows still write. Reading such a file
 * as UTF-8 would turn "Libellé" into "Libell\uFFFD" and lose the column.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return decodeWindows1252(bytes)
  }
}

/**
 * The rows of a picked file: the first sheet of an .xlsx workbook, else the file read as CSV
 * text with its delimiter detected.
 */
export async function readImportRows(file: Blob & { name: string }): Promise<CellValue[][]> {
  if (file.name.toLowerCase().endsWith('.xlsx')) {
    const sheets = await readWorkbook(file)
    return sheets[0]?.rows ?? []
  }
  return parseCsv(decodeCsvBytes(await contentsBytes(file)))
}
