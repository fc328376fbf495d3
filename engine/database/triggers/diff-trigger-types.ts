import type { DatabaseAdapter } from '../contract/database-adapter'
import type { QueryContext, QueryParameters } from '../contract/query-context'
import type { RowObject } from '../contract/query-result'
import type { TransactionContext } from '../contract/transaction-context'
import type { Logger } from '../primitives/create-logger'
import type { Schema } from '../schema/schema'
import type { DiffTriggerOperation } from './diff-trigger-operation'

/** What the trigger manager uses of its database object. */
export interface DiffTriggerDatabase {
  /** The adapter: the cleanup also runs while the database is still initializing. */
  readonly database: DatabaseAdapter
  readonly logger: Logger
  /** The installed schema; replaced by every installation. */
  readonly schema: Schema | undefined
  waitForReady(): Promise<void>
  get<T = RowObject>(sql: string, params?: QueryParameters): Promise<T>
  writeLock<T>(callback: (context: QueryContext) => Promise<T>): Promise<T>
  writeTransaction<T>(callback: (tx: TransactionContext) => Promise<T> | T): Promise<T>
  registerListener(listener: { schemaChanged?: (schema: Schema) => void }): () => void
  onChangeWithCallback(
    handler: { onChange(event: { changedTables: string[] }): unknown },
    options?: { signal?: AbortSignal; tables?: readonly string[]; throttleMs?: number },
  ): () => void
}

/** SQL conditions by operation; each present key makes one trigger. */
export type TriggerWhenClauses = Partial<Record<DiffTriggerOperation, string>>

export interface TriggerCreationHooks {
  /** Runs first inside the set-up, in the set-up's context. */
  beforeCreate?(context: QueryContext): Promise<void> | void
}

export interface CreateDiffTriggerOptions {
  /** View name of a table of the current schema. */
  source: string
  /** Name of the diff table to create: a plain identifier that names no existing table. */
  destination: string
  /** The columns to record; absent records the whole row, empty records '{}'. */
  columns?: readonly string[]
  when: TriggerWhenClauses
  hooks?: TriggerCreationHooks
  /** A lock or transaction context to create everything in; else the write lock is taken. */
  setupContext?: QueryContext
  /** Persistent instead of temporary; defaults to the manager's `useStorageByDefault`. */
  useStorage?: boolean
}

/** Drops a trigger set and its diff table and gives up its claim, in `context` or under the write lock. */
export type TriggerRemoveCallback = (options?: { context?: QueryContext }) => Promise<void>

export interface WithDiffOptions {
  /** Select `operation_id` as text (under its own name). */
  castOperationIdAsText?: boolean
}

export interface TrackDiffEvent {
  /** The write transaction the diff is read in; the diff table is emptied when it commits. */
  context: TransactionContext
  destinationTable: string
  /** Runs `sql` behind `WITH DIFF AS (...)` over the diff table, oldest change first. */
  withDiff<T = RowObject>(sql: string, params?: QueryParameters, options?: WithDiffOptions): Promise<T[]>
  /** Like `withDiff`, with the tracked columns taken out of the recorded values. */
  withExtractedDiff<T = RowObject>(sql: string, params?: QueryParameters): Promise<T[]>
}

export interface TrackDiffOptions<R = unknown> {
  source: string
  when: TriggerWhenClauses
  columns?: readonly string[]
  hooks?: TriggerCreationHooks
  /** Trailing window over which changes are folded into one call; default 30. */
  throttleMs?: number
  onChange(event: TrackDiffEvent): Promise<R> | R
}
