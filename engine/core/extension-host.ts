// The seam between the SQLite connection (engine/host) and the core extension (engine/core).
//
// The core extension cannot be linked into the SQLite build, and a SQL function cannot run
// nested SQL on the asynchronous build. So the connection hands each initializer a narrow
// interface over its own handle: the SQLite API for real SQL functions and hooks, `run` for
// SQL of the extension's own, and two hooks the connection calls for every statement.

/** One statement's result as the extension sees it (a subset of the connection's result). */
export interface ExtensionStatementResult {
  columnNames: string[]
  rawRows: unknown[][]
}

/** What an intercepted statement answers: the rows it would have produced. */
export interface InterceptedResult {
  columnNames: string[]
  rawRows: unknown[][]
}

/**
 * A whole-statement handler. The connection normalises the statement text (lower case,
 * runs of white space collapsed to one blank, trimmed, a trailing semicolon dropped) and asks
 * each registered interceptor in turn; the first that answers (not `undefined`) wins and the
 * statement is not prepared at all. Runs on the same connection, inside the caller's
 * transaction; a throw fails the statement with that error.
 */
export type StatementInterceptor = (
  normalizedSql: string,
  params: readonly unknown[],
) => Promise<InterceptedResult | undefined> | InterceptedResult | undefined

export interface ExtensionHost {
  /** The wa-sqlite API object of this connection. */
  readonly sqlite3: any
  /** The Emscripten module (for `ccall` of exports the API object lacks). */
  readonly module: any
  /** The open database handle. */
  readonly db: number
  /** Runs SQL of the extension's own on this connection: no interception, positional parameters, every statement. */
  run(sql: string, params?: readonly unknown[]): Promise<ExtensionStatementResult[]>
  /** True when the connection is outside a transaction. */
  isAutoCommit(): boolean
  /** Registers a whole-statement interceptor (see `StatementInterceptor`). */
  addInterceptor(interceptor: StatementInterceptor): void
  /**
   * Registers a listener the connection calls after every statement it ran for a caller
   * (also after one that failed), with its text and the autocommit state afterwards. Each
   * statement of a longer text and each batch set that ends outside a transaction is
   * reported on its own, since it committed on its own; a failure is reported with the
   * caller's whole text. Lets the extension tell committed writes from rolled-back ones.
   */
  onStatementEnd(listener: (sql: string, autocommit: boolean, failed: boolean) => void): void
  /**
   * Registers a listener the connection calls with a statement text before it prepares or
   * runs it (a cached statement too: SQLite may prepare it again on a schema change).
   */
  beforeStatement(listener: (sql: string) => void): void
}

/** A TypeScript stand-in for a native initializer: 0 on success, any other code fails the open. */
export type ExtensionInitializer = (host: ExtensionHost) => Promise<number> | number
