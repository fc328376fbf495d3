import { toCsv } from '../formats'
import { EXPORT_COLUMNS } from './export-columns'
import type { ExportData } from './export-data'
import { exportTransactionRows } from './export-transaction-rows'

export const CSV_TYPE = 'text/csv;charset=utf-8'

/** The transactions CSV: byte order mark, the header row, one row per transaction, CR LF after each. */
export function exportCsvText(data: ExportData): string {
  return toCsv([EXPORT_COLUMNS, ...exportTransactionRows(data)], ',')
}
