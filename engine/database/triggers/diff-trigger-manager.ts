import type { QueryContext } from '../contract/query-context'
import { LogLevels } from '../primitives/create-logger'
import type { Schema } from '../schema/schema'
import type { Table } from '../schema/table'
import { removeAbandonedTriggerSets } from './cleanup-trigger-resources'
import { DIFF_TRIGGER_OPERATIONS, type DiffTriggerOperation } from './diff-trigger-operation'
import type {
  CreateDiffTriggerOptions,
  DiffTriggerDatabase,
  TrackDiffOptions,
  TriggerRemoveCallback,
} from './diff-trigger-types'
import { trackTableDiff } from './track-table-diff'
import type { TriggerClaimManager } from './trigger-claim-manager'
import { DEFAULT_TRIGGER_CONFIG, TRIGGER_CLEANUP_INTERVAL_MS, type TriggerConfig } from './trigger-config'
import { generateTriggerName, isPlainIdentifier, triggerSetId } from './trigger-names'
import {
  createDiffTableSql,
  createTriggerSql,
  dropTableSql,
  dropTriggerSql,
  type TriggerStorage,
} from './trigger-sql'

export interface DiffTriggerManagerOptions {
  db: DiffTriggerDatabase
  schema: Schema
  claimManager: TriggerClaimManager
}

const SCHEMA_CHANGED_WARNING =
  'The Quillmere schema has changed while previously configured triggers are still operational. This might cause unexpected results.'

function aggregate(error: unknown, cleanupError: unknown): AggregateError {
  return new AggregateError([error, cleanupError], 'Error during operation and cleanup')
}

/**
 * Follows the changes of application tables as row differences: triggers on a table's
 * backing table copy every insert, update and delete into a diff table. Every set is
 * claimed, and a periodic cleanup drops the sets whose claim nobody holds any more.
 *
 * @example
 * const stop = await db.triggers.trackTableDiff({
 *   source: 'transactions',
 *   when: { [DiffTriggerOperation.INSERT]: 'TRUE' },
 *   onChange: ({ withExtractedDiff }) => withExtractedDiff('SELECT id, amount FROM DIFF'),
 * })
 */
export class DiffTriggerManager {
  readonly options: DiffTriggerManagerOptions
  defaultConfig: TriggerConfig
  protected cleanupTimeout: ReturnType<typeof setTimeout> | undefined
  isDisposed = false

  constructor(options: DiffTriggerManagerOptions) {
    this.options = options
    this.defaultConfig = { ...DEFAULT_TRIGGER_CONFIG }
    this.cleanupTimeout = undefined
    this.scheduleCleanup()
  }

  /**
   * The current schema: the database's, which every installation replaces. Read from the
   * database rather than kept from its events, so the manager holds no listener of its own.
   */
  get schema(): Schema {
    return this.db.schema ?? this.options.schema
  }

  get db(): DiffTriggerDatabase {
    return this.options.db
  }

  /** A new trigger set id: a UUID with underscores for hyphens. */
  async getUUID(context?: QueryContext): Promise<string> {
    const { id } = await (context ?? this.db).get<{ id: string }>('SELECT uuid() as id')
    return triggerSetId(id)
  }

  /** Drops the named triggers one by one. */
  async removeTriggers(context: QueryContext, triggerNames: readonly string[], storage: TriggerStorage = 'temp'): Promise<void> {
    for (const name of triggerNames) await context.execute(dropTriggerSql(name, storage))
  }

  /** Stops the periodic cleanup; safe twice. */
  dispose(): void {
    this.isDisposed = true
    clearTimeout(this.cleanupTimeout)
    this.cleanupTimeout = undefined
  }

  updateDefaults(config: Partial<TriggerConfig>): void {
    this.defaultConfig = { ...this.defaultConfig, ...config }
  }

  generateTriggerName(operation: DiffTriggerOperation, destination: string, id: string): string {
    return generateTriggerName(operation, destination, id)
  }

  /** Drops every trigger set, temporary or persistent, whose claim is not held. */
  cleanupResources(): Promise<void> {
    return removeAbandonedTriggerSets(this.db.database, this.options.claimManager, this.db.logger)
  }

  /**
   * Creates the diff table and one trigger per operation of `when`. Nothing stays behind
   * when the set-up fails. Resolves with the operation that removes the set again.
   */
  async createDiffTrigger(options: CreateDiffTriggerOptions): Promise<TriggerRemoveCallback> {
    await this.db.waitForReady()
    const { source, destination, hooks, setupContext } = options
    const when = options.when ?? {}
    const operations = DIFF_TRIGGER_OPERATIONS.filter((operation) => when[operation] !== undefined && when[operation] !== null)
    if (operations.length === 0) throw new Error('At least one WHEN operation must be specified for the trigger.')
    const table = this.findTable(source)
    const columns = options.columns === undefined ? undefined : this.checkColumns(table, options.columns)
    if (!isPlainIdentifier(destination)) {
      throw new Error(`Destination table name "${destination}" is not a plain identifier (letters, digits and underscores)`)
    }
    if (!isPlainIdentifier(table.internalName)) throw new Error(`Source table or view "${source}" not found in the schema.`)
    const storage: TriggerStorage = (options.useStorage ?? this.defaultConfig.useStorageByDefault) ? 'main' : 'temp'

    const id = await this.getUUID(setupContext)
    const releaseClaim = await this.options.claimManager.obtainClaim(id)
    const stopWarning = this.db.registerListener({
      schemaChanged: () => this.db.logger.log({ level: LogLevels.warn, message: SCHEMA_CHANGED_WARNING }),
    })
    const triggerNames = operations.map((operation) => generateTriggerName(operation, destination, id))

    let claimReleased = false
    const remove = async (context: QueryContext | undefined, dropTable: boolean): Promise<void> => {
      stopWarning()
      const drop = async (ctx: QueryContext) => {
        await this.removeTriggers(ctx, triggerNames, storage)
        if (dropTable) await ctx.execute(dropTableSql(destination, storage))
      }
      try {
        if (context) await drop(context)
        else await this.db.writeLock(drop)
      } finally {
        // Released even when a drop failed: the cleanup then removes what is left.
        if (!claimReleased) {
          claimReleased = true
          await releaseClaim()
        }
      }
    }

    let tableCreated = false
    const setUp = async (context: QueryContext) => {
      await hooks?.beforeCreate?.(context)
      await this.assertDestinationFree(context, destination)
      await context.execute(createDiffTableSql(destination, storage))
      tableCreated = true
      for (const [index, operation] of operations.entries()) {
        await context.execute(
          createTriggerSql({
            name: triggerNames[index]!,
            operation,
            backingTable: table.internalName,
            destination,
            when: when[operation]!,
            columns,
            storage,
          }),
        )
      }
    }

    try {
      if (setupContext) await setUp(setupContext)
      else await this.db.writeLock(setUp)
    } catch (error) {
      try {
        // A table that was there before belongs to somebody else: only our own is dropped.
        await remove(setupContext, tableCreated)
      } catch (cleanupError) {
        throw aggregate(error, cleanupError)
      }
      throw error
    }
    return (removeOptions) => remove(removeOptions?.context, true)
  }

  /**
   * Records the changes of `source` and calls `onChange` after each burst of them (throttled),
   * in a write transaction that empties the diff table afterwards. Resolves with the stop
   * operation.
   */
  async trackTableDiff<R>(options: TrackDiffOptions<R>): Promise<() => Promise<void>> {
    await this.db.waitForReady()
    const table = this.findTable(options.source)
    const columns = this.checkColumns(table, options.columns ?? table.columns.map((column) => column.name))
    return trackTableDiff(
      {
        db: this.db,
        getUUID: () => this.getUUID(),
        createDiffTrigger: (create) => this.createDiffTrigger(create),
        aggregate,
      },
      options,
      columns,
    )
  }

  /** The schema table whose view name is `source`. */
  protected findTable(source: string): Table {
    const table = this.schema.tables.find((candidate) => candidate.viewName === source)
    if (!table) throw new Error(`Source table or view "${source}" not found in the schema.`)
    return table
  }

  /** The columns in the schema's own spelling; an unknown one fails. */
  protected checkColumns(table: Table, columns: readonly string[]): string[] {
    return columns.map((name) => {
      const column = table.columns.find((candidate) => candidate.name.toLowerCase() === String(name).toLowerCase())
      if (!column || !isPlainIdentifier(column.name)) {
        throw new Error(`Column "${name}" not found in the table or view "${table.viewName}".`)
      }
      return column.name
    })
  }

  /**
   * A diff table must be new: a table of the same name in the other schema would be shadowed
   * (or would shadow), and one in the same schema would be dropped by the clean-up.
   */
  private async assertDestinationFree(context: QueryContext, destination: string): Promise<void> {
    const existing = await context.getOptional(
      'SELECT name FROM sqlite_master WHERE lower(name) = lower(?) UNION ALL SELECT name FROM sqlite_temp_master WHERE lower(name) = lower(?)',
      [destination, destination],
    )
    if (existing) throw new Error(`Destination table "${destination}" already exists.`)
  }

  private scheduleCleanup(): void {
    if (this.isDisposed) return
    this.cleanupTimeout = setTimeout(() => {
      this.cleanupTimeout = undefined
      void this.runScheduledCleanup()
    }, TRIGGER_CLEANUP_INTERVAL_MS)
    // A Node process (tests, scripts) need not stay alive for the cleanup alone.
    ;(this.cleanupTimeout as { unref?: () => void }).unref?.()
  }

  private async runScheduledCleanup(): Promise<void> {
    try {
      await this.cleanupResources()
    } catch (error) {
      this.db.logger.log({ level: LogLevels.error, message: 'Caught error while attempting to cleanup triggers', error })
    }
    this.scheduleCleanup()
  }
}
