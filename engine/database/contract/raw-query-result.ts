/**
 * A value as SQLite hands it back: integers are numbers when they are safe integers and
 * bigints otherwise, reals are numbers, text is text, blobs are copied byte arrays.
 */
export type SqliteValue = number | bigint | string | Uint8Array | null

/**
 * One statement's result as a connection returns it. Plain data only, so it crosses
 * message ports (structured clone) unchanged.
 */
export interface RawQueryResult {
  /** The connection's change count read after the statement (unchanged by statements that write nothing). */
  rowsAffected: number
  /** The connection's last inserted row id after the statement. */
  insertId: number | bigint
  /** True when the connection is outside a transaction after the statement. */
  autocommit: boolean
  /** The result rows, each a list of values in column order. */
  rawRows: SqliteValue[][]
  /** The result columns, in order. */
  columnNames: string[]
}
