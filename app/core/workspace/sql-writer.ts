// The smallest database surface the app's write rules need: the database object and its
// write transactions satisfy it, and tests can wrap it to inject failures.

/** What a transaction callback uses. */
export interface SqlRunner {
  execute(sql: string, params?: readonly unknown[]): Promise<unknown>
  getAll<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>
  getOptional<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T | null>
}

export interface WritableDatabase {
  /** Runs the callback in one write transaction: all of it commits, or none of it when it throws. */
  writeTransaction<T>(callback: (tx: SqlRunner) => Promise<T>): Promise<T>
}
