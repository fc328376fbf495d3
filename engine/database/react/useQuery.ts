import { useContext, useEffect, useState, useSyncExternalStore } from 'react'
import type { QueryParameters } from '../contract/query-context'
import type { RowObject } from '../contract/query-result'
import type { CompilableQuery } from '../watched/compilable-query'
import { DatabaseContext } from './database-context'
import { buildQueryConfig, type QueryOptions } from './query-config'
import type { QueryHookResult } from './query-hook-result'
import { QueryStore } from './query-store'
import { useCompilableQuery } from './useCompilableQuery'

// The application never waits for sync streams before querying.
const STREAMS_READY = true

/**
 * The live rows of a query: re-run whenever a table it reads changes. A new SQL text or
 * new parameter values update the query in place; the previous rows stay in `data` while
 * the new ones are fetched.
 *
 * @example
 * const { data: wallets, isLoading } = useQuery<Wallet>('SELECT * FROM wallets WHERE workspace_id = ?', [workspaceId])
 */
export function useQuery<T = RowObject>(
  sqlOrQuery: string | CompilableQuery<T>,
  params?: QueryParameters,
  options: QueryOptions<T> = {},
): QueryHookResult<T> {
  const db = useContext(DatabaseContext)
  const query = useCompilableQuery<T>(sqlOrQuery, params)
  const config = buildQueryConfig<T>(db, query, options, STREAMS_READY)
  const [store] = useState(() => new QueryStore<T>())
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot)
  const result = store.resultFor(config, snapshot)
  // After the subscription above: committing starts the work for the subscriber.
  useEffect(() => store.configure(config))
  return result
}
