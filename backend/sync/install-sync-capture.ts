// Installs the sync service's change capture (the *.sql files beside this one, in file-name
// order, each in its own transaction). Runs after the migrations on every start; each file
// is safe to run again.
import { readdir, readFile } from 'node:fs/promises'
import type { BackendDatabase } from '../platform/database'

const SQL_DIR = new URL('./', import.meta.url)

export async function installSyncCapture(db: BackendDatabase): Promise<void> {
  const files = (await readdir(SQL_DIR)).filter((name) => /^\d+-[a-z-]+\.sql$/.test(name)).sort()
  for (const file of files) {
    const sql = await readFile(new URL(file, SQL_DIR), 'utf8')
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql)
      })
    } catch (error) {
      throw new Error(`Installing the sync capture (${file}) failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
    }
  }
}
