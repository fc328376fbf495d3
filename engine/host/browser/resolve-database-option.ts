import type { DatabaseAdapter } from '../../database/contract/database-adapter'
import type { WebDatabaseOpenOptions } from '../web-database-open-options'

export interface DatabaseOptionSource {
  opened?: DatabaseAdapter
  factory?: { openDB(): DatabaseAdapter }
  database?: unknown
}

function hasFilename(value: unknown): value is WebDatabaseOpenOptions {
  const filename = (value as { dbFilename?: unknown } | null | undefined)?.dbFilename
  return typeof filename === 'string' && filename.length > 0
}

/**
 * The adapter a database object was given: `opened`, else the factory's, else `open` of the
 * `database` options.
 *
 * @example
 * const adapter = resolveDatabaseOption(options, (database) => new DatabaseOpenFactory({ open: database, logger }).openDB())
 */
export function resolveDatabaseOption(
  options: DatabaseOptionSource,
  open: (database: WebDatabaseOpenOptions) => DatabaseAdapter,
): DatabaseAdapter {
  if (options.opened) return options.opened
  if (options.factory) return options.factory.openDB()
  if (hasFilename(options.database)) return open(options.database)
  throw new Error('The provided `database` option is invalid.')
}
