// Moving values between JavaScript and SQLite. The package's own helpers are not used: its
// `bind` stores integers beyond 32 bits as REAL, its readers return -2^53 as a bigint, its
// text calls stop at the first NUL and it binds an empty byte array as NULL.
import * as SQLite from 'wa-sqlite'
import type { SqliteValue } from '../database/contract/raw-query-result'

const INT32_MIN = -0x80000000
const INT32_MAX = 0x7fffffff
const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n
// High words whose combination with any low word may still be a safe integer.
const SAFE_HIGH_MIN = -0x200000
const SAFE_HIGH_MAX = 0x1fffff
/** -2^53: exact as a number, so it is read as one and bound back as an integer. */
const MIN_NUMBER_INTEGER = -(2 ** 53)
/** Short texts are decoded by hand: a TextDecoder call costs more than the loop. */
const SHORT_TEXT_BYTES = 32

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/** A 64-bit integer given as two signed 32-bit words: a number when it is a safe integer, else a bigint. */
export function int64FromWords(low: number, high: number): number | bigint {
  if (high >= SAFE_HIGH_MIN && high <= SAFE_HIGH_MAX) {
    const value = high * 0x100000000 + (low >>> 0)
    if (value >= MIN_NUMBER_INTEGER) return value
  }
  return (BigInt(high) << 32n) | BigInt(low >>> 0)
}

/** Reads one column of the current row. Blobs are copied out of the module's memory. */
export function readColumn(sqlite3: SQLiteAPI, module: any, stmt: number, index: number): SqliteValue {
  switch (sqlite3.column_type(stmt, index)) {
    case SQLite.SQLITE_INTEGER: {
      const low = sqlite3.column_int(stmt, index)
      return int64FromWords(low, module.getTempRet0())
    }
    case SQLite.SQLITE_FLOAT:
      return sqlite3.column_double(stmt, index)
    case SQLite.SQLITE_TEXT: {
      // The text's byte count, not its first NUL, says where it ends (asked after the text).
      const pointer: number = module._sqlite3_column_text(stmt, index)
      return decodeText(module.HEAPU8, pointer, module._sqlite3_column_bytes(stmt, index))
    }
    case SQLite.SQLITE_BLOB:
      return sqlite3.column_blob(stmt, index).slice()
    default:
      return null
  }
}

export function readRow(sqlite3: SQLiteAPI, module: any, stmt: number): SqliteValue[] {
  const count = sqlite3.data_count(stmt)
  const row = new Array<SqliteValue>(count)
  for (let i = 0; i < count; i++) row[i] = readColumn(sqlite3, module, stmt, i)
  return row
}

function decodeText(heap: Uint8Array, pointer: number, length: number): string {
  if (length <= SHORT_TEXT_BYTES) {
    let text = ''
    for (let i = pointer; i < pointer + length; i++) {
      const byte = heap[i]!
      if (byte >= 0x80) return decoder.decode(heap.subarray(pointer, pointer + length))
      text += String.fromCharCode(byte)
    }
    return text
  }
  return decoder.decode(heap.subarray(pointer, pointer + length))
}

/**
 * Copies bytes into memory SQLite frees itself (at least one byte, so an empty value is not
 * a null pointer, which SQLite would take for NULL) and binds them with their length.
 */
function bindBytes(module: any, stmt: number, position: number, kind: 'text' | 'blob', value: string | Uint8Array): void {
  const capacity = typeof value === 'string' ? module.lengthBytesUTF8(value) : value.byteLength
  const pointer: number = module._sqlite3_malloc(Math.max(capacity, 1))
  if (!pointer) throw new SQLite.SQLiteError(`Out of memory binding parameter ${position}`, SQLite.SQLITE_NOMEM)
  // Read the heap after allocating: memory growth replaces its buffer.
  const target = module.HEAPU8.subarray(pointer, pointer + capacity)
  let length = capacity
  if (typeof value === 'string') length = encoder.encodeInto(value, target).written
  else target.set(value)
  const bind = kind === 'text' ? module._sqlite3_bind_text : module._sqlite3_bind_blob
  const code: number = bind(stmt, position, pointer, length, module._getSqliteFree())
  if (code !== SQLite.SQLITE_OK) {
    throw new SQLite.SQLiteError(`Parameter ${position} could not be bound (SQLite code ${code})`, code)
  }
}

function checkInt64(value: bigint, position: number): bigint {
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new RangeError(`Parameter ${position} is outside the 64-bit integer range`)
  }
  return value
}

function asBytes(value: ArrayBufferView | ArrayBuffer): Uint8Array {
  if (value instanceof Uint8Array) return value
  if (value instanceof ArrayBuffer) return new Uint8Array(value)
  return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
}

/**
 * Binds one parameter (1-based position). Safe integers and -2^53 go in as integers (64-bit
 * beyond 32 bits), every other number as a real, bigints as 64-bit integers, text as text,
 * byte arrays (also empty ones) as blobs, null as NULL; `undefined` leaves the parameter unbound (NULL once bindings are
 * cleared). Anything else is refused rather than stored as something it is not.
 */
export function bindValue(sqlite3: SQLiteAPI, module: any, stmt: number, position: number, value: unknown): void {
  switch (typeof value) {
    case 'undefined':
      return
    case 'number':
      if (Number.isSafeInteger(value) || value === MIN_NUMBER_INTEGER) {
        if (value >= INT32_MIN && value <= INT32_MAX) sqlite3.bind_int(stmt, position, value)
        else sqlite3.bind_int64(stmt, position, BigInt(value))
      } else {
        sqlite3.bind_double(stmt, position, value)
      }
      return
    case 'bigint':
      sqlite3.bind_int64(stmt, position, checkInt64(value, position))
      return
    case 'string':
      bindBytes(module, stmt, position, 'text', value)
      return
    case 'boolean':
      sqlite3.bind_int(stmt, position, value ? 1 : 0)
      return
    default:
      if (value === null) {
        sqlite3.bind_null(stmt, position)
        return
      }
      if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) {
        bindBytes(module, stmt, position, 'blob', asBytes(value))
        return
      }
      throw new TypeError(`Cannot bind a value of type ${describe(value)} to parameter ${position}`)
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'array'
  return typeof value === 'object' ? ((value as object).constructor?.name ?? 'object') : typeof value
}

/**
 * Binds a positional parameter list to a statement that was just reset and cleared. Values
 * beyond the statement's parameter count are ignored, missing ones stay NULL.
 */
export function bindParameters(sqlite3: SQLiteAPI, module: any, stmt: number, params: readonly unknown[] | undefined): void {
  if (!params || params.length === 0) return
  const count = Math.min(sqlite3.bind_parameter_count(stmt), params.length)
  for (let i = 0; i < count; i++) bindValue(sqlite3, module, stmt, i + 1, params[i])
}

/** A copy of the list with booleans as 1 and 0; the caller's list is never changed. */
export function withBooleansAsIntegers(params: readonly unknown[]): unknown[] {
  return params.map((value) => (typeof value === 'boolean' ? (value ? 1 : 0) : value))
}
