// Test doubles for the database contract: a query context that records every statement and
// answers from a script, and an adapter whose locks say which kind of lock ran each statement.
import { DatabaseAdapter, type LockOptions } from '../database/contract/database-adapter'
import { QueryContext, type QueryParameters } from '../database/contract/query-context'
import type { RawQueryResult, SqliteValue } from '../database/contract/raw-query-result'

export interface RecordedStatement {
  sql: string
  params?: QueryParameters
  /** The lock under which the statement ran, when it ran through a `RecordingAdapter`. */
  lock?: 'read' | 'write'
}

/** A raw result with defaults for the members a test does not care about. */
export function rawResult(partial: Partial<RawQueryResult> = {}): RawQueryResult {
  return { rowsAffected: 0, insertId: 0, autocommit: true, rawRows: [], columnNames: [], ...partial }
}

/** A raw result holding the given rows (all rows must have the same keys). */
export function rowsResult(rows: Record<string, SqliteValue>[]): RawQueryResult {
  const columnNames = rows.length > 0 ? Object.keys(rows[0]!) : []
  return rawResult({ columnNames, rawRows: rows.map((row) => columnNames.map((name) => row[name] ?? null)) })
}

type Responder = (sql: string, params?: QueryParameters) => RawQueryResult | Error | undefined

export class RecordingQueryContext extends QueryContext {
  readonly statements: RecordedStatement[] = []
  lock: 'read' | 'write' | undefined

  /** `respond` may return a result, an Error to throw, or nothing for an empty result. */
  constructor(private readonly respond: Responder = () => undefined) {
    super()
  }

  get sql(): string[] {
    return this.statements.map((statement) => statement.sql)
  }

  async executeRaw(sql: string, params?: QueryParameters): Promise<RawQueryResult> {
    this.statements.push({ sql, ...(params ? { params } : {}), ...(this.lock ? { lock: this.lock } : {}) })
    const answer = this.respond(sql, params)
    if (answer instanceof Error) throw answer
    return answer ?? rawResult()
  }
}

/** An adapter over one recording context; the locks only mark which kind of lock is held. */
export class RecordingAdapter extends DatabaseAdapter {
  readonly name = 'recording.db'
  readonly context: RecordingQueryContext
  readonly lockOptions: (LockOptions | undefined)[] = []

  constructor(respond?: Responder) {
    super()
    this.context = new RecordingQueryContext(respond)
  }

  async close(): Promise<void> {}

  async refreshSchema(): Promise<void> {}

  readLock<T>(callback: (context: QueryContext) => Promise<T>, options?: LockOptions): Promise<T> {
    return this.withLock('read', callback, options)
  }

  writeLock<T>(callback: (context: QueryContext) => Promise<T>, options?: LockOptions): Promise<T> {
    return this.withLock('write', callback, options)
  }

  private async withLock<T>(
    kind: 'read' | 'write',
    callback: (context: QueryContext) => Promise<T>,
    options?: LockOptions,
  ): Promise<T> {
    this.lockOptions.push(options)
    this.context.lock = kind
    try {
      return await callback(this.context)
    } finally {
      this.context.lock = undefined
    }
  }
}
