import type { ImportField } from './import-fields'
import type { ImportDateFormat } from './parse-import-date'
import type { ImportDecimal } from './parse-import-amount'

export type ImportDefaultType = 'sign' | 'income' | 'expense'
export type TagSeparator = ',' | ';' | '|'

/** The values used when a field has no column or its cell is empty. */
export interface ImportDefaults {
  /** "sign": the amount's sign decides. */
  type: ImportDefaultType
  /** YYYY-MM-DD; used only when the date has no column. */
  date: string
  /** A wallet's shown name, or empty. */
  wallet: string
  /** A top-level category's shown name, or empty. */
  category: string
  description: string
  /** Tag names joined by the tag separator. */
  tags: string
}

/** How file rows become transactions. */
export interface ImportMapping {
  /** 0-based column of each field read from the file; a field without one is not read. */
  columns: Partial<Record<ImportField, number>>
  defaults: ImportDefaults
  /** The first row names the columns and is not imported. */
  hasHeader: boolean
  dateFormat: ImportDateFormat
  decimal: ImportDecimal
  tagSeparator: TagSeparator
}

/** A fresh mapping: nothing mapped, the sign decides the type, dates default to the given day. */
export function defaultImportMapping(today: string): ImportMapping {
  return {
    columns: {},
    defaults: { type: 'sign', date: today, wallet: '', category: '', description: '', tags: '' },
    hasHeader: true,
    dateFormat: 'auto',
    decimal: '.',
    tagSeparator: ',',
  }
}
