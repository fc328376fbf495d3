import { contentsBytes, parseCsv, readWorkbook, type CellValue } from '../formats'

/**
 * The text of a CSV file: UTF-8 when its bytes are valid UTF-8, else windows-1252, the code
 * page older bank exports and spreadsheet programs on Windows still write. Reading such a file
 * as UTF-8 would turn "Libellé" into "Libell\uFFFD" and lose the column.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return new TextDecoder('windows-1252').decode(bytes)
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
