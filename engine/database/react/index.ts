// The UI binding of the database for React, kept apart from the engine's index so that
// workers and the sync client never load React.

export { DatabaseContext } from './database-context'
export { DatabaseProvider } from './DatabaseProvider'
export { useDatabase } from './useDatabase'
export { useQuery } from './useQuery'
export { useSyncStatus } from './useSyncStatus'
export { useCompilableQuery } from './useCompilableQuery'
export { idleQueryResult, type FetchReason, type QueryHookResult } from './query-hook-result'
export {
  buildQueryConfig,
  initialQueryResult,
  sameQueryConfig,
  type QueryConfig,
  type QueryOptions,
  type RunnableQueryConfig,
  type UiCompilableQuery,
} from './query-config'
export { QueryStore } from './query-store'
export { OneShotQueryWork } from './one-shot-query-work'
export { WatchedQueryWork } from './watched-query-work'
