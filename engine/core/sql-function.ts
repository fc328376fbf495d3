import type { ExtensionHost } from './extension-host'
import { messageOf } from './core-sql-error'

/** A value a SQL function receives or returns. */
export type SqlValue = number | bigint | string | Uint8Array | null

/** Function flags (sqlite3.h): text encoding and the planner hints used here. */
export const SQLITE_UTF8 = 1
export const SQLITE_DETERMINISTIC = 0x800

/** A SQL function body: plain arguments in, one value out; a throw becomes an SQLite error. */
export type SqlFunctionBody = (args: SqlValue[]) => SqlValue

/**
 * Registers a scalar SQL function whose body is guarded: a JS exception would otherwise
 * escape the wasm call without an SQLite code, so it is turned into sqlite3_result_error.
 * Results are set with our own typing because the package's `result` stores integers
 * above 2^31 as REAL.
 */
export function registerSqlFunction(
  host: ExtensionHost,
  name: string,
  argumentCount: number,
  flags: number,
  body: SqlFunctionBody,
): void {
  const { sqlite3, module } = host
  sqlite3.create_function(host.db, name, argumentCount, SQLITE_UTF8 | flags, 0, (context: number, values: Uint32Array) => {
    try {
      const args: SqlValue[] = []
      for (let i = 0; i < values.length; i++) args.push(readValue(sqlite3, module, values[i]!))
      setResult(sqlite3, module, context, body(args))
    } catch (error) {
      module.ccall('sqlite3_result_error', null, ['number', 'string', 'number'], [context, messageOf(error), -1])
    }
  })
}

// SQLite's fundamental types (sqlite3.h).
const SQLITE_INTEGER = 1
const SQLITE_FLOAT = 2
const SQLITE_TEXT = 3
const SQLITE_BLOB = 4

function readValue(sqlite3: any, module: any, pointer: number): SqlValue {
  switch (sqlite3.value_type(pointer)) {
    case SQLITE_INTEGER: {
      // The package's own reader turns -2^53 into an unsafe number; read both words.
      const low: number = sqlite3.value_int(pointer)
      const high: number = module.getTempRet0()
      const value = BigInt.asIntN(64, (BigInt(high) << 32n) | BigInt(low >>> 0))
      return value >= -MAX_SAFE && value <= MAX_SAFE ? Number(value) : value
    }
    case SQLITE_FLOAT:
      return sqlite3.value_double(pointer)
    case SQLITE_TEXT: {
      // By its byte count: the package's reader stops at the first NUL.
      const text: number = module._sqlite3_value_text(pointer)
      return decoder.decode(module.HEAPU8.subarray(text, text + module._sqlite3_value_bytes(pointer)))
    }
    case SQLITE_BLOB:
      // Blob arguments point into the wasm heap, which the next call may overwrite.
      return (sqlite3.value_blob(pointer) as Uint8Array).slice()
    default:
      return null
  }
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER)
const encoder = new TextEncoder()
const decoder = new TextDecoder()

/** Text with its byte length, so a NUL inside it is kept (the package's call passes -1). */
function resultText(module: any, context: number, value: string): void {
  const capacity: number = module.lengthBytesUTF8(value)
  const pointer: number = module._sqlite3_malloc(Math.max(capacity, 1))
  if (!pointer) throw new Error('Out of memory for a function result')
  const { written } = encoder.encodeInto(value, module.HEAPU8.subarray(pointer, pointer + capacity))
  module._sqlite3_result_text(context, pointer, written, module._getSqliteFree())
}

function setResult(sqlite3: any, module: any, context: number, value: SqlValue): void {
  if (value === null) sqlite3.result_null(context)
  else if (typeof value === 'string') resultText(module, context, value)
  else if (typeof value === 'bigint') sqlite3.result_int64(context, value)
  else if (value instanceof Uint8Array) sqlite3.result_blob(context, value)
  else if (Number.isSafeInteger(value)) {
    if (value === (value | 0)) sqlite3.result_int(context, value)
    else sqlite3.result_int64(context, BigInt(value))
  } else sqlite3.result_double(context, value)
}
