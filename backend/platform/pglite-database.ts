// The embedded engine. PGlite itself runs one transaction at a time and queues everything
// else behind it, which is the order the database surface promises.
import { PGlite } from '@electric-sql/pglite'
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto'
import type { BackendDatabase } from './database'
import { durableStartParams, flushToDisk } from './durable-writes'
import { ownerOnlyFolder } from './owner-only-folder'

export function wrapPglite(db: PGlite): BackendDatabase {
  return {
    engine: 'pglite',
    query: (sql, params) => db.query(sql, params),
    exec: (sql) => db.exec(sql),
    transaction: (fn) => db.transaction((tx) => fn(tx)),
    listen: (channel, onNotify) => db.listen(channel, onNotify),
    close: () => db.close(),
  }
}

/** Opens PGlite in `dataDir` (owner-only, written durably), or in memory without one. */
export async function openPglite(dataDir?: string): Promise<BackendDatabase> {
  if (!dataDir) return wrapPglite(await PGlite.create({ extensions: { pgcrypto } }))
  await ownerOnlyFolder(dataDir)
  const db = await PGlite.create({ dataDir, startParams: durableStartParams(), extensions: { pgcrypto } })
  try {
    flushToDisk(db)
    await ownerOnlyFolder(dataDir)
  } catch (error) {
    await db.close()
    throw error
  }
  return wrapPglite(db)
}
