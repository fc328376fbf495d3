export type FetchReason = 'initial' | 'refresh' | 'settings-changed' | 'tables-changed'

/** What `useQuery` returns. */
export interface QueryHookResult<T> {
  /** The rows; empty until the first result. */
  readonly data: T[]
  /** True until the first result or error. */
  readonly isLoading: boolean
  /** A run is in progress. */
  readonly isFetching: boolean
  /** The failure of the last run, absent otherwise. */
  readonly error?: unknown
  /** Why the current run happens; only while fetching. */
  readonly fetchReason?: FetchReason
  /** Run-once queries only: run again. */
  readonly refresh?: (signal?: AbortSignal) => Promise<void>
}

export const idleQueryResult: QueryHookResult<never> = Object.freeze({
  data: Object.freeze([]) as never[],
  isLoading: true,
  isFetching: false,
})
