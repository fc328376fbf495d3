// Creates what the hosted platform provides before any migration runs: the API roles, the
// auth and storage schemas and the migration history. Safe to run on a data folder that
// already has them.
import { readFile } from 'node:fs/promises'
import type { BackendDatabase } from './database'

const PLATFORM_FILES = ['00-roles.sql', '01-auth.sql', '02-storage.sql', '03-migration-history.sql']

export async function installPlatform(db: BackendDatabase): Promise<void> {
  for (const file of PLATFORM_FILES) {
    const sql = await readFile(new URL(`./sql/${file}`, import.meta.url), 'utf8')
    await db.transaction(async (tx) => {
      await tx.exec(sql)
    })
  }
}
