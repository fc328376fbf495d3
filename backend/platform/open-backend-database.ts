import type { BackendDatabase, DatabaseLocation } from './database'
import { connectDatabase } from './connect-database'
import { requireExtensions } from './require-extensions'
import { installPlatform } from './install-platform'
import { applyMigrations, DEFAULT_MIGRATIONS_DIR } from './apply-migrations'
import { installSyncCapture } from '../sync/install-sync-capture'

export type BackendDatabaseOptions = DatabaseLocation & {
  /** Folder of migration files; the repository's supabase/migrations when absent. */
  migrationsDir?: string
}

/**
 * Opens the backend's Postgres (a server when `databaseUrl` is given, else PGlite in
 * `dataDir` or in memory), creates the platform part the hosted service would provide, and
 * applies the migrations that have not run yet. Over the repository's migrations it then
 * installs the sync stand-in's change capture (other folders lack its tables).
 *
 * @example
 * const db = await openBackendDatabase()                                    // in memory
 * const db = await openBackendDatabase({ dataDir: '.data/db' })             // kept on disk
 * const db = await openBackendDatabase({ databaseUrl: 'postgres://…/app' })  // a server
 */
export async function openBackendDatabase(options: BackendDatabaseOptions = {}): Promise<BackendDatabase> {
  const db = await connectDatabase(options)
  try {
    if (db.engine === 'server') await requireExtensions(db, 'databaseUrl' in options ? options.databaseUrl : '')
    await installPlatform(db)
    const migrationsDir = options.migrationsDir ?? DEFAULT_MIGRATIONS_DIR
    await applyMigrations(db, migrationsDir)
    if (migrationsDir === DEFAULT_MIGRATIONS_DIR) await installSyncCapture(db)
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}
