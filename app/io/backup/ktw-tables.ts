// The tables of a Money Manager (KTW Apps) backup as they are read: rows of plain SQLite values.

/** The tables read from a backup, in reading order; a file without one of them is no backup. */
export const KTW_TABLES = [
  'account',
  'currency',
  'wallet',
  'category',
  'subcategory',
  'trans',
  'debt',
  'debtTrans',
  'budget',
  'budgetCategory',
  'recurring',
] as const

export type KtwTableName = (typeof KTW_TABLES)[number]

/** One SQLite value: integers and reals as numbers (bigints beyond the safe range), texts, blobs, null. */
export type KtwValue = number | bigint | string | Uint8Array | null

/** One row, keyed by column name. */
export type KtwRow = Readonly<Record<string, KtwValue | undefined>>

/** Every table of the backup with its rows. */
export type KtwTables = { readonly [name in KtwTableName]: readonly KtwRow[] }
