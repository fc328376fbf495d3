// A BrowserDatabase over an in-process adapter: the browser database's own behaviour (origin
// locks for runExclusive and trigger claims, version gate, offline status) with SQLite in this
// process, for Node tests and tools. Without a window a BrowserDatabase would otherwise take
// the server-side rendering path and answer every query with nothing.
import type { Logger } from '../database/primitives/create-logger'
import type { Schema } from '../database/schema/schema'
import { BrowserDatabase } from '../host/browser/browser-database'
import type { LockManagerLike } from '../host/locks/navigator-locks'
import { VfsName } from '../host/vfs-name'
import { InProcessDatabaseAdapter } from './in-process-adapter'
import { InProcessLockManager } from './in-process-lock-manager'

export interface InProcessBrowserDatabaseOptions {
  schema: Schema
  filename?: string
  vfs?: VfsName
  logger?: Logger
  /** The origin's locks as this "tab" sees them; a fresh in-process manager by default. */
  locks?: LockManagerLike
}

/**
 * @example
 * const db = await openInProcessBrowserDatabase({ schema: appSchema })
 * await db.runExclusive(async () => { ... })
 */
export async function openInProcessBrowserDatabase({
  schema,
  filename = 'test.db',
  vfs = VfsName.InMemoryVfs,
  logger,
  locks = new InProcessLockManager(),
}: InProcessBrowserDatabaseOptions): Promise<BrowserDatabase> {
  const database = new BrowserDatabase({
    schema,
    opened: InProcessDatabaseAdapter.open({ filename, vfs }),
    database: { dbFilename: filename, ssrMode: false },
    environment: { globals: {}, locks },
    ...(logger ? { logger } : {}),
  })
  try {
    await database.waitForReady()
  } catch (error) {
    await database.close().catch(() => {})
    throw error
  }
  return database
}
