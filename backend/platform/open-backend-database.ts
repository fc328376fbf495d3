import { PGlite } from '@electric-sql/pglite'
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto'
import { installPlatform } from './install-platform'
import { applyMigrations } from './apply-migrations'

export interface BackendDatabaseOptions {
  /** Folder holding the database; in memory when absent. */
  dataDir?: string
  /** Folder of migration files; the repository's supabase/migrations when absent. */
  migrationsDir?: string
}

/**
 * Opens the backend's Postgres (PGlite), creates the platform part the hosted service would
 * provide, and applies the migrations that have not run yet.
 *
 * @example
 * const db = await openBackendDatabase()                       // in memory
 * const db = await openBackendDatabase({ dataDir: '.data/db' })  // kept on disk
 */
export async function openBackendDatabase(options: BackendDatabaseOptions = {}): Promise<PGlite> {
  const db = await PGlite.create({
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    extensions: { pgcrypto },
  })
  try {
    await installPlatform(db)
    await applyMigrations(db, options.migrationsDir)
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}
