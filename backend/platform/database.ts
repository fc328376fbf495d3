// The one database surface everything in backend/ uses, over either engine: PGlite (embedded,
// the default) or a PostgreSQL server (BACKEND_DATABASE_URL). Both run one transaction at a
// time and queue plain queries behind it, so a read never sees half a write and the sync
// capture's op ids follow commit order.

export interface QueryRows<T> {
  rows: T[]
  /** Rows changed by an INSERT, UPDATE, DELETE or MERGE; 0 for a query. */
  affectedRows?: number
}

/** What a transaction offers; inside `transaction(fn)` use only this, never the database. */
export interface Transaction {
  /** One statement with `$n` parameters. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryRows<T>>
  /** Any number of statements without parameters (migration files). */
  exec(sql: string): Promise<unknown>
}

export interface BackendDatabase extends Transaction {
  /** `pglite` (embedded) or `server` (a PostgreSQL server). */
  readonly engine: 'pglite' | 'server'
  /** Runs `fn` in one transaction: commits when it resolves, rolls back when it throws. */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>
  /** Calls `onNotify` for each notification on `channel` once its transaction has committed; answers the unsubscribe. */
  listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>>
  close(): Promise<void>
}

/** Where the backend's database lives: a server, a PGlite data folder, or PGlite in memory. */
export type DatabaseLocation = { databaseUrl: string } | { dataDir?: string }
