import * as SQLite from 'wa-sqlite'
import type { SqliteValue } from '../database/contract/raw-query-result'
import { readFunctionArgument, setFunctionResult } from './sqlite-values'

/** What a scalar SQL function needs of its connection (an `ExtensionHost` has it all). */
export interface SqlFunctionHost {
  readonly sqlite3: SQLiteAPI
  readonly module: any
  readonly db: number
}

export interface SqlFunctionOptions {
  /** Same arguments, same result, within one statement; lets SQLite use the function in indexes. */
  deterministic?: boolean
}

/**
 * Registers a scalar SQL function whose body is plain synchronous JavaScript. A thrown error
 * becomes the statement's SQLite error with the error's message: without this wrap the
 * exception would escape the build with no SQLite code and leave the statement half run.
 *
 * @example
 * createSqlFunction(host, 'double_it', 1, ([value]) => Number(value) * 2, { deterministic: true })
 */
export function createSqlFunction(
  host: SqlFunctionHost,
  name: string,
  argumentCount: number,
  body: (args: SqliteValue[]) => unknown,
  options: SqlFunctionOptions = {},
): void {
  const { sqlite3, module } = host
  const flags = SQLite.SQLITE_UTF8 | (options.deterministic ? SQLite.SQLITE_DETERMINISTIC : 0)
  sqlite3.create_function(host.db, name, argumentCount, flags, 0, (context: number, values: Uint32Array) => {
    try {
      const args = Array.from(values, (pValue) => readFunctionArgument(sqlite3, module, pValue))
      setFunctionResult(sqlite3, context, body(args))
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      module.ccall('sqlite3_result_error', null, ['number', 'string', 'number'], [context, message, -1])
    }
  })
}
