import type { RawQueryResult, SqliteValue } from './raw-query-result'

/** A result row: column name to value. */
export type RowObject = Record<string, SqliteValue>

export interface QueryRows<T> {
  /** Number of rows; reading it builds no row object. */
  readonly length: number
  /** The kept list of row objects (built on first read). */
  readonly _array: T[]
  /** The i-th row object, from the kept list when built, else built for this call. */
  item(index: number): T | undefined
}

/** What callers get for one statement. Row objects are built lazily and kept. */
export interface QueryResult<T = RowObject> extends Iterable<T> {
  readonly insertId?: number | bigint
  readonly rowsAffected: number
  readonly array: T[]
  readonly rows: QueryRows<T>
}

/** The result of `executeBatch`: counts only, no rows. */
export interface BatchResult {
  readonly insertId?: number | bigint
  readonly rowsAffected: number
  readonly array: never[]
  [Symbol.iterator](): Iterator<never>
}

function buildRow(columnNames: readonly string[], values: readonly SqliteValue[]): RowObject {
  const row: RowObject = {}
  columnNames.forEach((name, index) => {
    // A later column of the same name wins. "__proto__" must become an own member, not the prototype.
    if (name === '__proto__') {
      Object.defineProperty(row, name, { value: values[index], enumerable: true, writable: true, configurable: true })
    } else {
      row[name] = values[index] as SqliteValue
    }
  })
  return row
}

class LazyQueryResult<T> implements QueryResult<T> {
  readonly insertId: number | bigint
  readonly rowsAffected: number
  readonly rows: QueryRows<T>
  private kept: T[] | undefined

  constructor(private readonly raw: RawQueryResult) {
    this.insertId = raw.insertId
    this.rowsAffected = raw.rowsAffected
    const result = this
    this.rows = {
      get length() {
        return raw.rawRows.length
      },
      get _array() {
        return result.array
      },
      item(index: number) {
        if (result.kept) return result.kept[index]
        const values = raw.rawRows[index]
        return values ? (buildRow(raw.columnNames, values) as T) : undefined
      },
    }
  }

  get array(): T[] {
    this.kept ??= this.raw.rawRows.map((values) => buildRow(this.raw.columnNames, values) as T)
    return this.kept
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let index = 0; index < this.rows.length; index++) yield this.rows.item(index) as T
  }
}

/**
 * Wraps a connection's raw result for callers.
 *
 * @example
 * const result = toQueryResult(raw)
 * result.rows.length // no row object built yet
 * result.array[0].name
 */
export function toQueryResult<T = RowObject>(raw: RawQueryResult): QueryResult<T> {
  return new LazyQueryResult<T>(raw)
}

export function batchResult(rowsAffected: number, insertId: number | bigint | undefined): BatchResult {
  return {
    ...(insertId === undefined ? {} : { insertId }),
    rowsAffected,
    array: [],
    *[Symbol.iterator]() {},
  }
}
