import { batchResult, toQueryResult, type BatchResult, type QueryResult, type RowObject } from './query-result'
import type { RawQueryResult } from './raw-query-result'

/** Positional parameters for `?` placeholders. */
export type QueryParameters = readonly unknown[]

/**
 * What a lock callback receives. Every operation is built on `executeRaw`; the context is
 * valid only until the lock callback's result settles.
 */
export abstract class QueryContext {
  /** Runs one statement text and returns the connection's raw result. */
  abstract executeRaw(sql: string, params?: QueryParameters): Promise<RawQueryResult>

  async execute<T = RowObject>(sql: string, params?: QueryParameters): Promise<QueryResult<T>> {
    return toQueryResult<T>(await this.executeRaw(sql, params))
  }

  /** All rows, in order. */
  async getAll<T = RowObject>(sql: string, params?: QueryParameters): Promise<T[]> {
    return (await this.execute<T>(sql, params)).array
  }

  /** The first row, or null when there is none. */
  async getOptional<T = RowObject>(sql: string, params?: QueryParameters): Promise<T | null> {
    const result = await this.execute<T>(sql, params)
    return result.rows.length > 0 ? (result.rows.item(0) as T) : null
  }

  /** The first row; fails with "Result set is empty" when there is none. */
  async get<T = RowObject>(sql: string, params?: QueryParameters): Promise<T> {
    const row = await this.getOptional<T>(sql, params)
    if (row === null) throw new Error('Result set is empty')
    return row
  }

  /** Runs the statement once per parameter set, one after the other; sums the change counts. */
  async executeBatch(sql: string, paramSets: readonly QueryParameters[] = []): Promise<BatchResult> {
    let rowsAffected = 0
    let insertId: number | bigint | undefined
    for (const params of paramSets) {
      const result = await this.execute(sql, params)
      rowsAffected += result.rowsAffected ?? 0
      insertId = result.insertId
    }
    return batchResult(rowsAffected, insertId)
  }
}

/** A context over a plain `executeRaw` function. */
export class FunctionQueryContext extends QueryContext {
  constructor(private readonly run: (sql: string, params?: QueryParameters) => Promise<RawQueryResult>) {
    super()
  }

  executeRaw(sql: string, params?: QueryParameters): Promise<RawQueryResult> {
    return this.run(sql, params)
  }
}
