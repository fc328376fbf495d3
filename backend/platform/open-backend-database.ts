import { PGlite } from '@electric-sql/pglite'
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto'
import { durableStartParams, flushToDisk } from './durable-writes'
import { installPlatform } from './install-platform'
import { ownerOnlyFolder } from './owner-only-folder'
import { applyMigrations, DEFAULT_MIGRATIONS_DIR } from './apply-migrations'
import { installSyncCapture } from '../sync/install-sync-capture'

export interface BackendDatabaseOptions {
  /** Folder holding the database; in memory when absent. */
  dataDir?: string
  /** Folder of migration files; the repository's supabase/migrations when absent. */
  migrationsDir?: string
}

/**
 * Opens the backend's Postgres (PGlite), creates the platform part the hosted service would
 * provide, and applies the migrations that have not run yet. Over the repository's migrations
 * it then installs the sync stand-in's change capture (other folders lack its tables).
 *
 * @example
 * const db = await openBackendDatabase()                       // in memory
 * const db = await openBackendDatabase({ dataDir: '.data/db' })  // kept on disk
 */
export async function openBackendDatabase(options: BackendDatabaseOptions = {}): Promise<PGlite> {
  if (options.dataDir) await ownerOnlyFolder(options.dataDir)
  const db = await PGlite.create({
    ...(options.dataDir ? { dataDir: options.dataDir, startParams: durableStartParams() } : {}),
    extensions: { pgcrypto },
  })
  try {
    if (options.dataDir) {
      flushToDisk(db)
      await ownerOnlyFolder(options.dataDir)
    }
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
