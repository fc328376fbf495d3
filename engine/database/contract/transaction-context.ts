import { QueryContext, type QueryParameters } from './query-context'
import type { BatchResult, QueryResult, RowObject } from './query-result'
import type { RawQueryResult } from './raw-query-result'

/** A context inside `BEGIN IMMEDIATE` … `COMMIT`/`ROLLBACK`; finalized exactly once. */
export class TransactionContext extends QueryContext {
  finalized = false

  constructor(readonly inner: QueryContext) {
    super()
  }

  /** Commits unless already finalized; safe twice. */
  async commit(): Promise<void> {
    if (this.finalized) return
    this.finalized = true
    await this.inner.execute('COMMIT')
  }

  /** Rolls back unless already finalized; safe twice. */
  async rollback(): Promise<void> {
    if (this.finalized) return
    this.finalized = true
    await this.inner.execute('ROLLBACK')
  }

  executeRaw(sql: string, params?: QueryParameters): Promise<RawQueryResult> {
    return this.inner.executeRaw(sql, params)
  }

  override execute<T = RowObject>(sql: string, params?: QueryParameters): Promise<QueryResult<T>> {
    return this.inner.execute<T>(sql, params)
  }

  override executeBatch(sql: string, paramSets?: readonly QueryParameters[]): Promise<BatchResult> {
    return this.inner.executeBatch(sql, paramSets)
  }

  /**
   * Runs the callback in a transaction on `context`: commits when it returns (unless it
   * finalized the transaction itself), rolls back when it or the commit fails. The failure
   * passes on unchanged; a failing ROLLBACK never replaces it.
   *
   * @example
   * await TransactionContext.runWith(context, (tx) => tx.execute('INSERT INTO tags (id) VALUES (?)', [id]))
   */
  static async runWith<R>(context: QueryContext, callback: (tx: TransactionContext) => Promise<R> | R): Promise<R> {
    const tx = new TransactionContext(context)
    // Read transactions begin this way too, so every transaction takes the write reservation at once.
    await context.execute('BEGIN IMMEDIATE')
    try {
      const result = await callback(tx)
      await tx.commit()
      return result
    } catch (error) {
      tx.finalized = true
      try {
        await context.execute('ROLLBACK')
      } catch {
        // The original failure is what the caller needs to see.
      }
      throw error
    }
  }
}
