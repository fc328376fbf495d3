// A server must offer the extensions the platform part creates; PGlite brings its own.
import type { Transaction } from './database'
import { DatabaseSettingError, describeServer } from './database-setting-error'

export const REQUIRED_EXTENSIONS = ['pgcrypto']

/**
 * Runs before `installPlatform`, so a missing extension is reported before anything is created.
 * `url` serves only the error message.
 */
export async function requireExtensions(db: Transaction, url: string, names: readonly string[] = REQUIRED_EXTENSIONS): Promise<void> {
  // This view lists what the server could install, not what the database already has. With no
  // names, nothing is missing and the check passes.
  const found = await db.query<{ name: string }>('select name from pg_available_extensions where name = any($1::text[])', [names])
  const available = new Set(found.rows.map((row) => row.name))
  const missing = names.filter((name) => !available.has(name))
  if (missing.length) {
    throw new DatabaseSettingError(
      'missing-extension',
      `the PostgreSQL server at ${describeServer(url)} lacks the extension ${missing.join(', ')} (Debian ships it with postgresql-contrib)`,
    )
  }
}
