// Runs the backend's migration files in file-name order, each once and each in its own
// transaction, recording them as the platform's tooling does.
import { readdir, readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import type { BackendDatabase } from './database'
import { MigrationError } from './migration-error'

/** The repository's migrations folder. */
export const DEFAULT_MIGRATIONS_DIR = fileURLToPath(new URL('../../supabase/migrations/', import.meta.url))

const MIGRATION_FILE = /^(\d+)_([A-Za-z0-9_-]+)\.sql$/

/** Applies every migration not yet recorded; returns the file names applied now. */
export async function applyMigrations(db: BackendDatabase, dir: string = DEFAULT_MIGRATIONS_DIR): Promise<string[]> {
  const files = (await readdir(dir)).filter((name) => MIGRATION_FILE.test(name)).sort()
  const done = await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')
  const applied = new Set(done.rows.map((row) => row.version))
  const ran: string[] = []
  for (const file of files) {
    const [, version, name] = MIGRATION_FILE.exec(file)!
    if (applied.has(version!)) continue
    const sql = await readFile(join(dir, file), 'utf8')
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql)
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [version, name])
      })
    } catch (error) {
      throw new MigrationError(file, { cause: error })
    }
    ran.push(file)
  }
  return ran
}
