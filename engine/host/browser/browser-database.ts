import type { DatabaseAdapter } from '../../database/contract/database-adapter'
import { Mutex } from '../../database/primitives/mutex'
import { QuillmereDatabase, type DatabaseCloseOptions, type DatabaseOptions } from '../../database/quillmere-database'
import { createLockClaimManager, navigatorLockClaimManager, type ClaimLockManager } from '../../database/triggers/navigator-lock-claim-manager'
import type { TriggerManagerConfig } from '../../database/triggers/trigger-config'
import { BrowserSyncRemote } from '../../sync/browser-sync-remote'
import { InertSyncStreamImplementation } from '../../sync/inert-sync-stream-implementation'
import { PageSyncStreamImplementation } from '../../sync/page-sync-stream-implementation'
import type { SyncConnector } from '../../sync/sync-connector'
import type { SyncStreamImplementationOptions } from '../../sync/sync-stream-implementation'
import type { SyncImplementation } from '../../sync/sync-implementation'
import { currentEnvironment } from '../environment'
import { getNavigatorLocks } from '../locks/navigator-locks'
import { resolveWebDatabaseOptions } from '../resolve-web-database-options'
import type { WebDatabaseOpenOptions } from '../web-database-open-options'
import { AsyncDbAdapter } from '../worker/async-db-adapter'
import type { WorkerAdapterConfiguration } from '../worker/worker-adapter-configuration'
import type { BrowserHostEnvironment } from './browser-host-environment'
import { DatabaseOpenFactory } from './database-open-factory'
import { OpenDatabaseRegistry } from './open-database-registry'
import { resolveDatabaseOption } from './resolve-database-option'
import { sharedWorkerSyncVariant, type BrowserSyncOption } from './shared-sync-variant'

export interface BrowserDatabaseOptions extends DatabaseOptions {
  /** Where and how the database file is opened; at least `dbFilename`. */
  database?: WebDatabaseOpenOptions
  /** Browser globals to use in place of the real ones (tests, hosts that are not a tab). */
  environment?: BrowserHostEnvironment
}

/** Every `BrowserDatabase` of this page from construction until it is closed. */
export const openDatabaseRegistry = new OpenDatabaseRegistry<BrowserDatabase>()

function configurationOf(adapter: DatabaseAdapter): WorkerAdapterConfiguration | undefined {
  const withConfiguration = adapter as { getConfiguration?: () => WorkerAdapterConfiguration }
  return typeof withConfiguration.getConfiguration === 'function' ? withConfiguration.getConfiguration() : undefined
}

/**
 * The database object of the browser: decides where SQLite runs (shared worker, dedicated
 * worker, page) through `DatabaseOpenFactory`, keeps tabs apart with origin-wide locks, and
 * answers empty results when there is no window (server-side rendering).
 *
 * @example
 * const appDatabase = new BrowserDatabase({ schema: appSchema, database: { dbFilename: 'lumisto.db' } })
 * await appDatabase.waitForReady()
 */
export class BrowserDatabase extends QuillmereDatabase {
  /** `runExclusive` of server-side rendering, where there are no origin locks. */
  static readonly SHARED_MUTEX = new Mutex()

  declare readonly options: BrowserDatabaseOptions
  readonly resolvedOpenOptions: WebDatabaseOpenOptions
  readonly enableBroadcastLogs: boolean

  constructor(options: BrowserDatabaseOptions) {
    // Option combinations are refused before anything is opened.
    const resolved = resolveWebDatabaseOptions(
      (options.database ?? {}) as WebDatabaseOpenOptions,
      options.environment?.globals ?? currentEnvironment(),
    )
    super(options)
    this.resolvedOpenOptions = resolved
    this.enableBroadcastLogs = options.broadcastLogs ?? true
    openDatabaseRegistry.add(this)
  }

  protected override async _initialize(): Promise<void> {
    if (this._database instanceof AsyncDbAdapter) await this._database.init()
    if (configurationOf(this._database)?.requiresPersistentTriggers) this.triggers.defaultConfig.useStorageByDefault = true
  }

  protected override generateTriggerManagerConfig(): TriggerManagerConfig {
    const locks = this.options.environment?.locks
    return { claimManager: locks ? createLockClaimManager(() => locks as ClaimLockManager) : navigatorLockClaimManager }
  }

  protected override openDBAdapter(): DatabaseAdapter {
    return resolveDatabaseOption(this.options, (database) =>
      new DatabaseOpenFactory({ open: database, logger: this.logger }, this.options.environment).openDB(),
    )
  }

  /** Without `disconnect`, the sync client is stopped only when this tab runs its own (no multi-tab hosting). */
  override async close(options?: DatabaseCloseOptions): Promise<void> {
    try {
      await super.close({ disconnect: options?.disconnect ?? !this.resolvedOpenOptions.enableMultiTabs })
    } finally {
      openDatabaseRegistry.remove(this)
    }
  }

  protected override async loadVersion(): Promise<void> {
    if (!this.resolvedOpenOptions.ssrMode) await super.loadVersion()
  }

  override async resolveOfflineSyncStatus(): Promise<void> {
    if (!this.resolvedOpenOptions.ssrMode) await super.resolveOfflineSyncStatus()
  }

  /** At most one tab at a time runs such a section for this database file (origin lock "lock-<file>"). */
  override runExclusive<T>(callback: () => Promise<T> | T): Promise<T> {
    if (this.resolvedOpenOptions.ssrMode) return BrowserDatabase.SHARED_MUTEX.runExclusive(callback)
    try {
      const locks = this.options.environment?.locks ?? getNavigatorLocks()
      return locks.request(`lock-${this._database.name}`, { mode: 'exclusive' }, () => callback())
    } catch (error) {
      return Promise.reject(error)
    }
  }

  /**
   * No sync without a window. Tabs whose database lives in a worker of multi-tab hosting share
   * the one sync client of the shared worker; a tab with its own host (dedicated worker or
   * the page), or whose adapter cannot lend connections, runs its own over origin-wide locks.
   */
  protected override generateSyncStreamImplementation(connector: SyncConnector, options: object): SyncImplementation {
    const { ssrMode, enableMultiTabs, useWebWorker } = this.resolvedOpenOptions
    if (ssrMode) return new InertSyncStreamImplementation()
    const common = options as Omit<SyncStreamImplementationOptions, 'remote'>
    const syncOptions = { ...common, remote: new BrowserSyncRemote(connector, common.logger) }
    const locks = this.options.environment?.locks
    // The page host lends nothing: its adapter has no worker to make ports to.
    if (enableMultiTabs && useWebWorker) {
      const shared = sharedWorkerSyncVariant({
        adapter: this._database,
        options: syncOptions,
        logger: this.logger,
        enableBroadcastLogs: this.enableBroadcastLogs,
        sync: this.options.sync as BrowserSyncOption | undefined,
        environment: this.options.environment,
      })
      if (shared) return shared
    }
    return new PageSyncStreamImplementation({ ...syncOptions, ...(locks ? { locks } : {}) })
  }
}
