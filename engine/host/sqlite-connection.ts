import * as SQLite from 'wa-sqlite'
import type { ExtensionHost, InterceptedResult, StatementInterceptor } from '../core/extension-host'
import type { RawQueryResult, SqliteValue } from '../database/contract/raw-query-result'
import type { ConnectionOpenOptions } from './connection-open-options'
import { CORE_INITIALIZER, getExtensionInitializer } from './extension-registry'
import type { SqliteVfsInstance } from './load-module-and-vfs'
import { isBlankSql, isExplainSql, normalizeStatementText } from './sql-text'
import { bindParameters, readColumn, readRow, withBooleansAsIntegers } from './sqlite-values'
import { StatementCache } from './statement-cache'
import { UnavailableInBuildError } from './unavailable-in-build-error'
import { VfsName } from './vfs-name'

/** One statement's columns and rows, as `executeRaw` returns them. */
export interface StatementRows {
  columnNames: string[]
  rawRows: SqliteValue[][]
}

type StatementEndListener = (sql: string, autocommit: boolean, failed: boolean) => void

const MAX_PATH_NAME = 128
// Only a top-level INSERT or REPLACE moves the last inserted row id (a trigger's own inserts
// do not outlive it). Matched loosely: a needless re-read costs little, a missed one is wrong.
const MAY_INSERT = /insert|replace/i
const DEFAULT_CACHE_SIZE_KB = 51200
const OPEN_READONLY = SQLite.SQLITE_OPEN_READONLY
const OPEN_READWRITE_CREATE = SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE

/**
 * The minified registerVFS of wa-sqlite 1.0.0 reads the path limit from a renamed property,
 * so `mxPathName` alone leaves it at 64 and a long file name fails to open. Both are set.
 */
function setMaxPathName(vfs: SqliteVfsInstance, length: number): void {
  vfs.mxPathName = length
  ;(vfs as unknown as { Xc: number }).Xc = length
}

function checkOpenSettings(options: ConnectionOpenOptions): { temporaryStorage: string; cacheSizeKb: number } {
  const temporaryStorage = options.temporaryStorage ?? 'memory'
  const cacheSizeKb = options.cacheSizeKb ?? DEFAULT_CACHE_SIZE_KB
  // Both go into PRAGMA texts, which take no parameters: only known values pass.
  if (temporaryStorage !== 'memory' && temporaryStorage !== 'file') {
    throw new Error(`Invalid 'temporaryStorage' option ${JSON.stringify(temporaryStorage)}: use "memory" or "file".`)
  }
  if (!Number.isSafeInteger(cacheSizeKb) || cacheSizeKb < 0) {
    throw new Error(`Invalid 'cacheSizeKb' option ${JSON.stringify(cacheSizeKb)}: use a whole number of KiB.`)
  }
  return { temporaryStorage, cacheSizeKb }
}

/**
 * One open SQLite database: opens the file with the core extension initialized, applies the
 * connection settings and runs statements, with an optional LRU cache of prepared statements.
 * It has no lock of its own; its owner lets one user at a time run statements on it.
 *
 * @example
 * const connection = new SqliteConnection({ filename: 'lumisto.db', vfs: 'InMemoryVFS' })
 * const { module, vfs } = await loadModuleAndVfs(connection.options)
 * await connection.initWithModule(module, vfs)
 * const { rawRows } = await connection.execute('SELECT ? + 1', [41])
 */
export class SqliteConnection {
  readonly options: ConnectionOpenOptions
  /** The database handle; 0 while closed. */
  db = 0
  readonly statementCache: StatementCache | undefined

  private sqlite3: SQLiteAPI | undefined
  private module: any
  private vfs: SqliteVfsInstance | undefined
  private readonly interceptors: StatementInterceptor[] = []
  private readonly statementEndListeners: StatementEndListener[] = []
  private readonly beforeStatementListeners: ((sql: string) => void)[] = []
  private lastInsertRowidStatement = 0
  /** The last inserted row id as last read, and whether a statement since may have moved it. */
  private insertId: number | bigint = 0
  private insertIdStale = true
  /** The last statement of the current caller call has been reported to the statement-end listeners. */
  private settledByStatement = false
  private closing: Promise<void> | undefined

  constructor(options: ConnectionOpenOptions) {
    this.options = options
    const capacity = options.preparedStatementsCache ?? 0
    this.statementCache = capacity > 0 ? new StatementCache(capacity) : undefined
  }

  get isOpen(): boolean {
    return this.db !== 0
  }

  /** Opens the file on this module and back-end; a failure part-way closes what was opened. */
  async initWithModule(module: any, vfs: SqliteVfsInstance): Promise<void> {
    if (this.sqlite3) throw new Error('The connection has already been opened')
    const { temporaryStorage, cacheSizeKb } = checkOpenSettings(this.options)
    setMaxPathName(vfs, MAX_PATH_NAME)
    const sqlite3 = SQLite.Factory(module)
    this.sqlite3 = sqlite3
    this.module = module
    this.vfs = vfs
    try {
      sqlite3.vfs_register(vfs as unknown as SQLiteVFS, true)
      if (this.options.encryptionKey != null) {
        // Never open an unencrypted file in place of the encrypted one that was asked for.
        throw new UnavailableInBuildError('encryptionKey', 'Failed to create multiple cipher vfs, Database encryption will not work')
      }
      const simple = this.options.vfs === VfsName.SimpleOpfsVFS
      this.db = await sqlite3.open_v2(
        simple ? '/database' : this.options.filename,
        this.options.readonly ? OPEN_READONLY : OPEN_READWRITE_CREATE,
        vfs.name,
      )
      // Before anything writes: the single-file back-end refuses to delete its journal, so a
      // commit in the default DELETE mode would fail.
      if (simple) await this.run('PRAGMA journal_mode = TRUNCATE')
      // Initializers register functions on the handle, so they run once the file is open.
      const host = this.extensionHost()
      for (const name of [CORE_INITIALIZER, ...(this.options.additionalInitializationFunctions ?? [])]) {
        await this.runInitializer(name, host)
      }
      await this.run(`PRAGMA temp_store = ${temporaryStorage};`)
      await this.run(`PRAGMA cache_size = -${cacheSizeKb};`)
      await this.run("SELECT quillmere_update_hooks('install');")
    } catch (error) {
      try {
        await this.close()
      } catch {}
      throw error
    }
  }

  /** The SQLite interface; fails before opening. */
  requireSqlite(): SQLiteAPI {
    if (!this.sqlite3) throw new Error('Initialization has not completed')
    return this.sqlite3
  }

  /** True when the connection is outside a transaction (also when closed). */
  isAutoCommit(): boolean {
    if (!this.db || !this.sqlite3) return true
    return this.sqlite3.get_autocommit(this.db) !== 0
  }

  /** SQLite's `sqlite3_stmt_isexplain`, from the statement's text: 1 for EXPLAIN, 2 for EXPLAIN QUERY PLAN, else 0. */
  sqlite3_stmt_isexplain(stmt: number): number {
    const text = this.requireSqlite().sql(stmt)
    if (!isExplainSql(text)) return 0
    return /\bexplain\s+query\s+plan\b/i.test(text) ? 2 : 1
  }

  /**
   * Runs the statements of a text in order and returns the rows of each one that has result
   * columns. With a parameter list (even an empty one) only the first statement runs.
   */
  async executeRaw(sql: string, params?: readonly unknown[]): Promise<StatementRows[]> {
    return this.callerStatement(sql, () => this.statementRows(sql, params))
  }

  /** The first result of `executeRaw` (or an empty one) with the connection's state afterwards. */
  async execute(sql: string, params?: readonly unknown[]): Promise<RawQueryResult> {
    return this.callerStatement(sql, async () => {
      const [first] = await this.statementRows(sql, params)
      return { ...(first ?? { columnNames: [], rawRows: [] }), ...(await this.connectionState()) }
    })
  }

  /**
   * Prepares the first statement of the text once and runs it for each parameter set in
   * order, without collecting rows; one result per set.
   */
  async executeBatch(sql: string, paramSets: readonly (readonly unknown[])[]): Promise<RawQueryResult[]> {
    return this.callerStatement(sql, async () => {
      const sqlite3 = this.requireSqlite()
      const results: RawQueryResult[] = []
      let stmt = 0
      let prepared = false
      const text = sqlite3.str_new(this.db, sql)
      const mayInsert = MAY_INSERT.test(sql)
      // Everything that depends on the text alone is worked out once for the whole batch.
      const normalized = this.interceptors.length ? normalizeStatementText(sql) : undefined
      let statementAnnounced = false
      try {
        for (const set of paramSets) {
          if (mayInsert) this.insertIdStale = true
          const bound = withBooleansAsIntegers(set)
          const intercepted = normalized === undefined ? undefined : await this.interceptNormalized(normalized, bound)
          let columnNames: string[] = []
          if (intercepted) {
            columnNames = [...intercepted.columnNames]
            // The interceptor's own statements may have changed what the listeners set up.
            statementAnnounced = false
          } else {
            if (!statementAnnounced) {
              this.beforeStatement(sql)
              statementAnnounced = true
            }
            if (!prepared) {
              stmt = (await sqlite3.prepare_v2(this.db, sqlite3.str_value(text)))?.stmt ?? 0
              prepared = true
            }
            if (stmt) {
              this.settledByStatement = false
              columnNames = (await this.runStatement(stmt, bound, false)).columnNames
              this.statementSettled(sql)
            }
          }
          results.push({ columnNames, rawRows: [], ...(await this.connectionState()) })
        }
      } finally {
        sqlite3.str_finish(text)
        if (stmt) await sqlite3.finalize(stmt)
      }
      return results
    })
  }

  /**
   * Finalizes every statement, closes the handle, then closes the back-end it was opened
   * with (releasing OPFS handles and IndexedDB connections). Safe to call twice.
   */
  close(): Promise<void> {
    this.closing ??= this.closeOnce()
    return this.closing
  }

  private async closeOnce(): Promise<void> {
    const sqlite3 = this.sqlite3
    try {
      if (this.db && sqlite3) {
        const statements = this.statementCache?.drain() ?? []
        if (this.lastInsertRowidStatement) statements.push(this.lastInsertRowidStatement)
        this.lastInsertRowidStatement = 0
        for (const stmt of statements) await sqlite3.finalize(stmt)
        const db = this.db
        this.db = 0
        await sqlite3.close(db)
      }
    } finally {
      const vfs = this.vfs
      this.vfs = undefined
      await vfs?.close?.()
    }
  }

  private requireOpen(): SQLiteAPI {
    const sqlite3 = this.requireSqlite()
    if (this.closing) throw new Error('The database connection has been closed')
    if (!this.db) throw new Error('Initialization has not completed')
    return sqlite3
  }

  private async runInitializer(name: string, host: ExtensionHost): Promise<void> {
    const initializer = getExtensionInitializer(name)
    let code: number
    let cause: unknown
    if (!initializer) {
      code = 1
    } else {
      try {
        code = await initializer(host)
      } catch (error) {
        cause = error
        const errorCode = (error as { code?: unknown } | null)?.code
        code = typeof errorCode === 'number' && errorCode !== 0 ? errorCode : 1
      }
    }
    if (code !== 0) {
      throw new Error(`SQLite extension initializer ${name} failed with code ${code}`, cause ? { cause } : undefined)
    }
  }

  private extensionHost(): ExtensionHost {
    const connection = this
    return {
      get sqlite3() {
        return connection.requireSqlite()
      },
      get module() {
        return connection.module
      },
      get db() {
        return connection.db
      },
      run: (sql, params) => connection.run(sql, params),
      isAutoCommit: () => connection.isAutoCommit(),
      addInterceptor: (interceptor) => {
        connection.interceptors.push(interceptor)
      },
      onStatementEnd: (listener) => {
        connection.statementEndListeners.push(listener)
      },
      beforeStatement: (listener) => {
        connection.beforeStatementListeners.push(listener)
      },
    }
  }

  /**
   * SQL of the engine's own (open steps, the extension's statements): every statement of the
   * text runs with the same positional parameters, nothing is intercepted or cached, and no
   * statement-end listener hears of it. Returns the rows of each statement that has columns.
   */
  private async run(sql: string, params?: readonly unknown[]): Promise<StatementRows[]> {
    this.requireOpen()
    if (MAY_INSERT.test(sql)) this.insertIdStale = true
    const bound = params && withBooleansAsIntegers(params)
    const results: StatementRows[] = []
    for await (const stmt of this.statements(sql, false)) {
      const result = await this.runStatement(stmt, bound, true)
      if (result.columnNames.length) results.push(result)
    }
    return results
  }

  private async callerStatement<T>(sql: string, body: () => Promise<T>): Promise<T> {
    this.requireOpen()
    let failed = false
    this.settledByStatement = false
    try {
      return await body()
    } catch (error) {
      failed = true
      throw error
    } finally {
      // A failure is always reported; a success only when its last statement was not already.
      if (failed || !this.settledByStatement) this.notifyStatementEnd(sql, this.isAutoCommit(), failed)
    }
  }

  /**
   * After each statement of a caller's text (or each batch set) that left no transaction
   * open: it was committed on its own, so a later statement of the same call that fails
   * must not make the listeners take it for undone.
   */
  private statementSettled(sql: string): void {
    if (!this.isAutoCommit()) return
    this.notifyStatementEnd(sql, true, false)
    this.settledByStatement = true
  }

  private beforeStatement(sql: string): void {
    for (const listener of this.beforeStatementListeners) listener(sql)
  }

  private notifyStatementEnd(sql: string, autocommit: boolean, failed: boolean): void {
    for (const listener of this.statementEndListeners) {
      try {
        listener(sql, autocommit, failed)
      } catch (error) {
        // A faulty listener must not turn the statement's own outcome into something else.
        queueMicrotask(() => {
          throw error
        })
      }
    }
  }

  private async statementRows(sql: string, params: readonly unknown[] | undefined): Promise<StatementRows[]> {
    const intercepted = await this.intercept(sql, params ?? [])
    if (intercepted) return intercepted.columnNames.length ? [copyIntercepted(intercepted)] : []
    if (MAY_INSERT.test(sql)) this.insertIdStale = true
    const bound = params && withBooleansAsIntegers(params)
    const results: StatementRows[] = []
    for await (const stmt of this.statements(sql, true)) {
      this.settledByStatement = false
      const result = await this.runStatement(stmt, bound, true)
      this.statementSettled(this.requireSqlite().sql(stmt))
      if (result.columnNames.length) results.push(result)
      if (params) break
    }
    return results
  }

  private async intercept(sql: string, params: readonly unknown[]): Promise<InterceptedResult | undefined> {
    if (this.interceptors.length === 0) return undefined
    return this.interceptNormalized(normalizeStatementText(sql), withBooleansAsIntegers(params))
  }

  private async interceptNormalized(normalized: string, params: readonly unknown[]): Promise<InterceptedResult | undefined> {
    for (const interceptor of this.interceptors) {
      const result = await interceptor(normalized, params)
      if (result !== undefined) return result
    }
    return undefined
  }

  /**
   * Yields the statements of a text as the walk asks for them. On a cache hit that is the
   * cached statement alone. Otherwise, once the walk ends (completely or early), a text that
   * held exactly one statement, not an EXPLAIN, is kept in the cache (finalizing what that
   * evicts); everything else prepared here is finalized.
   */
  private async *statements(sql: string, useCache: boolean): AsyncGenerator<number> {
    const sqlite3 = this.requireOpen()
    const cache = useCache ? this.statementCache : undefined
    this.beforeStatement(sql)
    const hit = cache?.lookup(sql)
    if (hit !== undefined) {
      yield hit
      return
    }
    const prepared: number[] = []
    let singleStatement = false
    const text = sqlite3.str_new(this.db, sql)
    try {
      let tail = sqlite3.str_value(text)
      for (;;) {
        const next = await sqlite3.prepare_v2(this.db, tail)
        if (!next) break
        prepared.push(next.stmt)
        tail = next.sql
        // Judged from the text after the first statement, so a walk that stops early cannot
        // put the first statement of a longer text into the cache.
        if (prepared.length === 1) singleStatement = isBlankSql(this.module.UTF8ToString(tail))
        yield next.stmt
      }
    } finally {
      sqlite3.str_finish(text)
      const only = prepared.length === 1 ? prepared[0]! : 0
      if (cache && singleStatement && only && !isExplainSql(sqlite3.sql(only))) {
        const evicted = cache.addStatement(sql, only)
        if (evicted !== undefined) await sqlite3.finalize(evicted)
      } else {
        for (const stmt of prepared) await sqlite3.finalize(stmt)
      }
    }
  }

  /** Resets the statement, clears its old bindings, binds `params` and steps it to the end. */
  private async runStatement(stmt: number, params: readonly unknown[] | undefined, collect: boolean): Promise<StatementRows> {
    const sqlite3 = this.requireOpen()
    try {
      // A reset reports the previous run's failure again; that one was already raised.
      await sqlite3.reset(stmt)
    } catch {}
    // sqlite3_reset keeps bindings: without this, a parameter left out would reuse the last run's value.
    this.module.ccall('sqlite3_clear_bindings', 'number', ['number'], [stmt])
    try {
      bindParameters(sqlite3, this.module, stmt, params)
      const rawRows: SqliteValue[][] = []
      while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        if (collect) rawRows.push(readRow(sqlite3, this.module, stmt))
      }
      return { columnNames: sqlite3.column_names(stmt), rawRows }
    } catch (error) {
      // Leave a cached statement reusable; the reset repeats the error, which is known already.
      try {
        await sqlite3.reset(stmt)
      } catch {}
      throw error
    }
  }

  private async connectionState(): Promise<Pick<RawQueryResult, 'rowsAffected' | 'insertId' | 'autocommit'>> {
    const sqlite3 = this.requireOpen()
    return {
      rowsAffected: sqlite3.changes(this.db),
      insertId: await this.lastInsertRowid(),
      autocommit: sqlite3.get_autocommit(this.db) !== 0,
    }
  }

  // The build exports no sqlite3_last_insert_rowid; one kept statement asks SQLite instead,
  // and only after a statement that may have inserted.
  private async lastInsertRowid(): Promise<number | bigint> {
    if (!this.insertIdStale) return this.insertId
    this.insertId = await this.readLastInsertRowid()
    this.insertIdStale = false
    return this.insertId
  }

  private async readLastInsertRowid(): Promise<number | bigint> {
    const sqlite3 = this.requireOpen()
    if (!this.lastInsertRowidStatement) {
      const text = sqlite3.str_new(this.db, 'SELECT last_insert_rowid()')
      try {
        this.lastInsertRowidStatement = (await sqlite3.prepare_v2(this.db, sqlite3.str_value(text)))!.stmt
      } finally {
        sqlite3.str_finish(text)
      }
    }
    const stmt = this.lastInsertRowidStatement
    try {
      await sqlite3.step(stmt)
      return readColumn(sqlite3, this.module, stmt, 0) as number | bigint
    } finally {
      await sqlite3.reset(stmt)
    }
  }
}

function copyIntercepted(result: InterceptedResult): StatementRows {
  return { columnNames: [...result.columnNames], rawRows: result.rawRows.map((row) => [...row]) as SqliteValue[][] }
}
