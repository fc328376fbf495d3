// The file formats of import and export: CSV, Office Open XML workbooks, and the reading of
// file rows into candidate transactions. Nothing here touches the database or the screen.
export { type CellValue, cellText } from './cell-value'
export { detectDelimiter, type CsvDelimiter } from './csv/detect-delimiter'
export { parseCsv } from './csv/parse-csv'
export { quoteCsvCell, toCsv } from './csv/to-csv'
export { readWorkbook, contentsBytes, type WorkbookSheet } from './workbook/read-workbook'
export {
  writeWorkbook,
  WORKBOOK_TYPE,
  type WorkbookCell,
  type WorkbookSheetToWrite,
} from './workbook/write-workbook'
export {
  IMPORT_FIELDS,
  HEADER_ALIASES,
  TYPE_WORDS,
  type ImportField,
  type ImportErrorCode,
  type ImportType,
} from './lines/import-fields'
export { detectColumns } from './lines/detect-columns'
export { isValidDay } from './lines/is-valid-day'
export { parseImportDate, type ImportDate, type ImportDateFormat } from './lines/parse-import-date'
export { decideDateOrder, type DateOrderTaken } from './lines/decide-date-order'
export { parseImportAmount, type ImportDecimal } from './lines/parse-import-amount'
export { parseTypeWord } from './lines/parse-type-word'
export {
  defaultImportMapping,
  type ImportMapping,
  type ImportDefaults,
  type ImportDefaultType,
  type TagSeparator,
} from './lines/import-mapping'
export type { ImportLine } from './lines/import-line'
export { buildImportLines, splitTags } from './lines/build-import-lines'
export { duplicateKey, findDuplicates, type DuplicateKeyParts } from './lines/duplicate-key'
