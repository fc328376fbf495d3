import { SQLiteError } from 'wa-sqlite'

/** SQLite's generic error code, used for every failure the core extension reports. */
export const SQLITE_ERROR = 1

/**
 * Makes the error the core extension throws from intercepted statements: an SQLite error
 * (code 1) like the one a native function would raise, so callers see one kind of failure.
 */
export function coreSqlError(message: string, cause?: unknown): Error {
  const error = new SQLiteError(message, SQLITE_ERROR)
  if (cause !== undefined) (error as Error).cause = cause
  return error
}

/** The message of any thrown value. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
