// The engine's database layer: everything other layers may use, named one by one.

export { Observer, type ListenerRecord } from './primitives/observer'
export { createLogger, LogLevels, type LogLevel, type LogRecord, type Logger, type LoggerOptions } from './primitives/create-logger'
export { RingQueue } from './primitives/ring-queue'
export { Semaphore, type SemaphorePermits } from './primitives/semaphore'
export { Mutex } from './primitives/mutex'
export { EventQueue, DONE_RESULT, iteratorValue, type EventQueueOptions } from './primitives/event-queue'
export { createNotifier, type Notifier } from './primitives/create-notifier'
export { trailingTimer } from './primitives/trailing-timer'

export type { RawQueryResult, SqliteValue } from './contract/raw-query-result'
export { toQueryResult, type BatchResult, type QueryResult, type QueryRows, type RowObject } from './contract/query-result'
export { QueryContext, FunctionQueryContext, type QueryParameters } from './contract/query-context'
export { TransactionContext } from './contract/transaction-context'
export {
  DatabaseAdapter,
  type DatabaseAdapterListener,
  type LockOptions,
  type TablesUpdatedEvent,
} from './contract/database-adapter'

export { Column, columnTypes, type ColumnType, type ColumnTypeDefinition } from './schema/column'
export { Index, type IndexedColumn } from './schema/table-index'
export { Table, type TableOptions } from './schema/table'
export { rawTableToJson, type RawTable, type RawTableSchema, type RawTableType } from './schema/raw-table'
export { Schema } from './schema/schema'
export type {
  ColumnJson,
  IndexColumnJson,
  IndexJson,
  RawTableJson,
  RawTableParameterJson,
  RawTableStatementJson,
  SchemaJson,
  TableJson,
  TableOptionsJson,
} from '../core/schema/schema-json'

export {
  QuillmereDatabase,
  DEFAULT_LOCK_TIMEOUT_MS,
  type DatabaseCloseOptions,
  type DatabaseListener,
  type DatabaseOptions,
  type DisconnectAndClearOptions,
} from './quillmere-database'
export { DiffTriggerManager, type DiffTriggerManagerOptions } from './triggers/diff-trigger-manager'
export { DiffTriggerOperation } from './triggers/diff-trigger-operation'
export type {
  CreateDiffTriggerOptions,
  DiffTriggerDatabase,
  TrackDiffEvent,
  TrackDiffOptions,
  TriggerCreationHooks,
  TriggerRemoveCallback,
  TriggerWhenClauses,
  WithDiffOptions,
} from './triggers/diff-trigger-types'
export type { ClaimRelease, TriggerClaimManager } from './triggers/trigger-claim-manager'
export { createInProcessClaimManager, inProcessClaimManager } from './triggers/in-process-claim-manager'
export { createLockClaimManager, navigatorLockClaimManager, type ClaimLockManager } from './triggers/navigator-lock-claim-manager'
export {
  DEFAULT_TRIGGER_CONFIG,
  TRIGGER_CLEANUP_INTERVAL_MS,
  type TriggerConfig,
  type TriggerManagerConfig,
} from './triggers/trigger-config'

export { UpdateType } from './crud/update-type'
export { InternalTable } from './crud/internal-table'
export { CrudEntry, type CrudEntryJson, type CrudEntryRow } from './crud/crud-entry'
export { CrudBatch } from './crud/crud-batch'
export { CrudTransaction } from './crud/crud-transaction'
export { DEFAULT_CRUD_BATCH_LIMIT, type UploadQueueStats } from './crud/upload-queue'

export { ThrottledTaskScheduler, type ThrottledTaskSchedulerOptions } from './changes/throttled-task-scheduler'
export type { TableChangeEvent, TableChangeHandler, TableChangeOptions } from './changes/table-change-event'
export type { ResolveTablesOptions } from './changes/resolve-tables'

export type { CompilableQuery, CompiledQuery, WatchCompatibleQuery } from './watched/compilable-query'
export { neverEqualComparator, defaultRowComparator, type QueryComparator, type RowComparator } from './watched/comparators'
export {
  DEFAULT_WATCH_OPTIONS,
  type DifferentialWatchedQueryListener,
  type WatchedQueryDiff,
  type WatchedQueryListener,
  type WatchedQueryListenerEvent,
  type WatchedQueryOptions,
  type WatchedQueryState,
} from './watched/watched-query-state'
export { CountingObserver, type ListenerCounts, type ListenerMetaListener } from './watched/counting-observer'
export { WatchedQueryProcessor, type WatchedQueryProcessorOptions } from './watched/watched-query-processor'
export { ComparisonQueryProcessor, type ComparisonQueryProcessorOptions } from './watched/comparison-query-processor'
export { DifferentialQueryProcessor, type DifferentialQueryProcessorOptions } from './watched/differential-query-processor'
export {
  CustomQuery,
  type ComparisonWatchSettings,
  type CustomQueryWatchSettings,
  type DifferentialWatchSettings,
} from './watched/custom-query'
export type { QueryDefinition, WatchHandler, WatchOptions } from './watched/watch-queries'
