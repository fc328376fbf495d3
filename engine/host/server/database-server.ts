import type { Logger } from '../../database/primitives/create-logger'
import { LogLevels } from '../../database/primitives/create-logger'
import { Mutex } from '../../database/primitives/mutex'
import type { ConnectionOpenOptions } from '../connection-open-options'
import { DatabaseLock, type ConnectionMutex } from '../locks/database-lock'
import { getNavigatorLocks, type LockManagerLike } from '../locks/navigator-locks'
import { StealableDatabaseLock } from '../locks/stealable-database-lock'
import { loadModuleAndVfs, type ModuleAndVfs } from '../load-module-and-vfs'
import { SqliteConnection } from '../sqlite-connection'
import { VfsName } from '../vfs-name'
import { proxy } from '../worker/remote'
import { filteredLogger } from './filtered-logger'
import { GuardedConnection } from './guarded-connection'
import type { HostedConnection } from './hosted-connection'
import { chooseDatabaseLock, OPEN_DATABASE_LOCK, type DatabaseLockChoice } from './lock-choice'
import { SharedDatabase } from './shared-database'

const OPEN_ATTEMPTS = 3
const RETRY_DELAY_MS = 1000

/** A lock that keeps origin-wide locks across accesses and opens its back-end with them. */
export interface LinkableDatabaseLock extends ConnectionMutex {
  linkedVfs?: unknown
}

export interface DatabaseServerDependencies {
  /** The origin's lock manager by default. */
  locks?: LockManagerLike
  /** In the shared worker every tab reaches the one connection here: a local mutex guards it. */
  isSharedWorker?: boolean
  /** Loads the SQLite build and back-end; Node tests pass one that reads the wasm from disk. */
  loadModuleAndVfs?: (options: ConnectionOpenOptions) => Promise<ModuleAndVfs>
  /** Makes the lock of the single-file back-end; a `StealableDatabaseLock` by default. */
  createStealableLock?: (name: string) => LinkableDatabaseLock
}

export interface HandleConnectionRequest {
  logLevel?: number
  database: ConnectionOpenOptions
  lockName?: string
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * The registry of open databases in a host (shared worker, dedicated worker or page): opens
 * each file once, with retries, and hands every client its own `HostedConnection`.
 *
 * @example
 * const server = new DatabaseServer(createLogger({ prefix: 'db-worker', minLevel: LogLevels.trace }))
 * const client = await server.openConnectionLocally(logger, { filename: 'lumisto.db' })
 */
export class DatabaseServer {
  private readonly registry = new Map<string, SharedDatabase>()
  private readonly openMutex = new Mutex()

  constructor(
    readonly logger: Logger,
    private readonly dependencies: DatabaseServerDependencies = {},
  ) {}

  /** Opens (or finds) the database and returns a new client, marked to be called through a port. */
  async handleConnection({ logLevel = LogLevels.info, database, lockName }: HandleConnectionRequest): Promise<HostedConnection> {
    const client = await this.openConnectionLocally(filteredLogger(this.logger, logLevel), database, lockName)
    return proxy(client)
  }

  /** A new client of a database this host already has open, marked to be called through a port. */
  async connectToExisting(name: string, lockName?: string): Promise<HostedConnection> {
    return this.locks().request(OPEN_DATABASE_LOCK, { mode: 'exclusive' }, () => {
      const database = this.registry.get(name)
      if (!database) {
        throw new Error(`connectToExisting(${name}) failed because the worker doesn't own a database with that name.`)
      }
      return proxy(database.connect(lockName))
    })
  }

  /** Opens with up to three attempts, one second apart, then connects a new client. */
  async openConnectionLocally(logger: Logger, options: ConnectionOpenOptions, lockName?: string): Promise<HostedConnection> {
    for (;;) {
      const database = await this.openWithRetries(logger, options)
      // The last client of a database found in the registry may have closed it since (a tab
      // reloading while this one connects): open the file anew rather than fail.
      if (!database.isClosed) return database.connect(lockName)
    }
  }

  /** Force-closes every registered database. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.registry.values()].map((database) => database.forceClose()))
  }

  private async openWithRetries(logger: Logger, options: ConnectionOpenOptions): Promise<SharedDatabase> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.openOnce(logger, options)
      } catch (error) {
        if (attempt >= OPEN_ATTEMPTS) throw error
        this.logger.log({
          level: LogLevels.warn,
          message: `Attempt ${attempt} of ${OPEN_ATTEMPTS} to open database failed, retrying in 1 second...`,
          error,
        })
        await delay(RETRY_DELAY_MS)
      }
    }
  }

  private async openOnce(logger: Logger, options: ConnectionOpenOptions): Promise<SharedDatabase> {
    const choice = chooseDatabaseLock(options, { isSharedWorker: this.dependencies.isSharedWorker ?? false })
    const open = async () => {
      const existing = this.registry.get(options.filename)
      if (existing && !existing.isClosed) return existing

      const lock = this.createLock(choice)
      const guarded = new GuardedConnection(new SqliteConnection(options), lock)
      const release = await guarded.acquireMutex()
      try {
        const load = this.dependencies.loadModuleAndVfs ?? ((o: ConnectionOpenOptions) => loadModuleAndVfs(o))
        const { module, vfs } = await load(options)
        if (options.vfs === VfsName.SimpleOpfsVFS) {
          guarded.simpleOpfsVfs = vfs
          if (choice.kind === 'stealable') (lock as LinkableDatabaseLock).linkedVfs = vfs
        }
        await guarded.inner.initWithModule(module, vfs)
      } catch (error) {
        try {
          await guarded.close(release)
        } catch {
          // The open failure is what the caller needs to see.
        }
        throw error
      }
      release()
      const database: SharedDatabase = new SharedDatabase(
        {
          inner: guarded,
          logger,
          onClose: () => {
            if (this.registry.get(options.filename) === database) this.registry.delete(options.filename)
          },
        },
        this.dependencies.locks ? { locks: this.dependencies.locks } : {},
      )
      this.registry.set(options.filename, database)
      return database
    }
    if (choice.opening === 'local') return this.openMutex.runExclusive(open)
    return this.locks().request(OPEN_DATABASE_LOCK, { mode: 'exclusive' }, open)
  }

  private createLock(choice: DatabaseLockChoice): ConnectionMutex {
    switch (choice.kind) {
      case 'mutex':
        return new Mutex()
      case 'navigator':
        return new DatabaseLock(choice.name, this.dependencies.locks)
      case 'stealable': {
        const create = this.dependencies.createStealableLock
        return create ? create(choice.name) : new StealableDatabaseLock(choice.name, this.dependencies.locks)
      }
    }
  }

  private locks(): LockManagerLike {
    return this.dependencies.locks ?? getNavigatorLocks()
  }
}
