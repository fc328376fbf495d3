// A BrowserDatabase over an in-process adapter: the browser database's own behaviour (origin
// locks for runExclusive and trigger claims, version gate, offline status) with SQLite in this
// process, for Node tests and tools. Without a window a BrowserDatabase would otherwise take
// the server-side rendering path and answer every query with nothing.
import { BrowserDatabase } from '../host/browser/browser-database'
import type { LockManagerLike } from '../host/locks/navigator-locks'
import { VfsName } from '../host/vfs-name'
import { InProcessDatabaseAdapter, whenReady, type InProcessDatabaseOptions } from './in-process-adapter'
import { InProcessLockManager } from './in-process-lock-manager'

export interface InProcessBrowserDatabaseOptions extends InProcessDatabaseOptions {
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
  return whenReady(
    new BrowserDatabase({
      schema,
      opened: InProcessDatabaseAdapter.open({ filename, vfs }),
      database: { dbFilename: filename, ssrMode: false },
      environment: { globals: {}, locks },
      ...(logger ? { logger } : {}),
    }),
  )
}
