// What every step of the conversion reads for one account of the backup.
import type { KtwPlanOptions } from './ktw-plan'
import type { KtwRow, KtwTables, KtwValue } from './ktw-tables'
import { num, numberOf, textOf } from './ktw-values'

export interface BookSource {
  tables: KtwTables
  accountId: number
  /** The book's name, as the warnings name it. */
  name: string
  baseCurrency: string
  /** The `trans` rows of the account, debt movements included, in table order. */
  trans: readonly KtwRow[]
  options: KtwPlanOptions
  /** The moment of the conversion, in milliseconds. */
  now: number
  warn(text: string): void
}

/** The text of a row id as keys are made of it. */
export function idText(value: KtwValue | undefined): string {
  return String(num(value))
}

/** A code column: its number, or NaN when it holds none, which no code equals. */
export function codeOf(value: KtwValue | undefined): number {
  return numberOf(value) ?? Number.NaN
}

/** A time column that is set: a number other than 0. */
export function isSet(value: KtwValue | undefined): boolean {
  const n = numberOf(value)
  return n !== null && n !== 0
}

/** A currency code upper-cased, or none when the row holds no text. */
export function currencyCode(value: KtwValue | undefined): string | null {
  const code = textOf(value)?.trim().toUpperCase()
  return code ? code : null
}

/** The rows of a table that belong to the account. */
export function ofAccount(rows: readonly KtwRow[], accountId: number): KtwRow[] {
  return rows.filter((row) => num(row.account_id) === accountId)
}
