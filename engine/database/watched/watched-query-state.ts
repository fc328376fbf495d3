import type { WatchCompatibleQuery } from './compilable-query'

export interface WatchedQueryState<Data> {
  /** No result has arrived yet. */
  readonly isLoading: boolean
  /** A run is in progress. */
  readonly isFetching: boolean
  /** The last failure, or null. */
  readonly error: unknown
  /** Time of the last state change. */
  readonly lastUpdated: Date | null
  /** The last result (the placeholder until the first). */
  readonly data: Data
}

/** The settings of a watched query. */
export interface WatchedQueryOptions<Data = unknown> {
  query: WatchCompatibleQuery<Data>
  throttleMs?: number
  reportFetching?: boolean
  /** A fixed table list that replaces the analysis of the query. */
  triggerOnTables?: readonly string[]
}

export const DEFAULT_WATCH_OPTIONS = Object.freeze({ throttleMs: 30, reportFetching: true })

export interface WatchedQueryDiff<Row> {
  all: Row[]
  added: Row[]
  removed: Row[]
  updated: { current: Row; previous: Row }[]
  unchanged: Row[]
}

/** The events a watched query calls on its listeners. */
export type WatchedQueryListenerEvent = 'onData' | 'onError' | 'onStateChange' | 'settingsWillUpdate' | 'closed' | 'onDiff'

/** What listeners of a watched query may receive. */
export interface WatchedQueryListener<Data> {
  [event: string]: ((...args: never[]) => unknown) | undefined
  onData?: (data: Data) => unknown
  /** The failure, or null when a later run succeeded. */
  onError?: (error: unknown) => unknown
  onStateChange?: (state: WatchedQueryState<Data>) => unknown
  settingsWillUpdate?: () => unknown
  closed?: () => unknown
}

export interface DifferentialWatchedQueryListener<Row> extends WatchedQueryListener<Row[]> {
  onDiff?: (diff: WatchedQueryDiff<Row>) => unknown
}
