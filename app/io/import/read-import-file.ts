import { contentsBytes, parseCsv, readWorkbook, type CellValue } from '../formats'

/**
 * The rows of a picked file: the first sheet of an .xlsx workbook, else the file read as UTF-8
 * CSV text with its delimiter detected.
 */
export async function readImportRows(file: Blob & { name: string }): Promise<CellValue[][]> {
  if (file.name.toLowerCase().endsWith('.xlsx')) {
    const sheets = await readWorkbook(file)
    return sheets[0]?.rows ?? []
  }
  const text = new TextDecoder('utf-8').decode(await contentsBytes(file))
  return parseCsv(text)
}
