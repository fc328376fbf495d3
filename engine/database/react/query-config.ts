/*
 * Turns a query and its options into a configuration tagged by kind, decides whether two
 * configurations are equal, and gives the first result to show for one. A failing compile does not
 * escape while building: it becomes a configuration of its own, and the first result then carries
 * it as the error. Only the query kind holds what a run needs, so code must narrow on kind before
 * reading the SQL or parameters.
 */
import type { QueryParameters } from '../contract/query-context'
import type { QuillmereDatabase } from '../quillmere-database'
import type { RowComparator } from '../watched/comparators'
import type { CompilableQuery } from '../watched/compilable-query'
import { jsonText } from '../watched/json-text'
import type { QueryHookResult } from './query-hook-result'
import { idleQueryResult } from './query-hook-result'

/** A query for the UI binding: optionally knows the JSON text of its parameters. */
export interface UiCompilableQuery<T> extends CompilableQuery<T> {
  /**
   * When absent, buildQueryConfig makes the text from the compiled parameters; when given, it must
   * match them, because sameQueryConfig compares parameters by this text alone.
   */
  readonly stringifiedParameters?: string
}

export interface QueryOptions<T> {
  /** Run once (refreshable) instead of keeping the rows live. */
  runQueryOnce?: boolean
  /** Compare row by row, keeping unchanged row objects. */
  rowComparator?: RowComparator<T>
  throttleMs?: number
  /** Report `isFetching` while a run is in progress (default true). */
  reportFetching?: boolean
}

export interface RunnableQueryConfig<T> {
  readonly kind: 'query'
  readonly db: QuillmereDatabase
  readonly query: UiCompilableQuery<T>
  readonly sql: string
  readonly parameters: QueryParameters
  readonly stringifiedParams: string
  readonly runOnce: boolean
  readonly rowComparator: RowComparator<T> | undefined
  readonly throttleMs: number | undefined
  readonly reportFetching: boolean
}

export type QueryConfig<T> =
  | { readonly kind: 'missing-db' }
  | { readonly kind: 'waiting-for-streams' }
  | { readonly kind: 'compile-error'; readonly error: unknown }
  | RunnableQueryConfig<T>

export const NOT_CONFIGURED_MESSAGE = 'Quillmere not configured.'

export function buildQueryConfig<T>(
  db: QuillmereDatabase | null | undefined,
  query: UiCompilableQuery<T>,
  options: QueryOptions<T> = {},
  streamsReady = true,
): QueryConfig<T> {
  // Order matters: without a database the result is missing-db even when the streams are not
  // ready, and compile is reached only once both are there.
  if (!db) return { kind: 'missing-db' }
  if (!streamsReady) return { kind: 'waiting-for-streams' }
  let compiled
  try {
    compiled = query.compile()
  } catch (error) {
    return { kind: 'compile-error', error }
  }
  return {
    kind: 'query',
    db,
    query,
    sql: compiled.sql,
    parameters: compiled.parameters,
    stringifiedParams: query.stringifiedParameters ?? jsonText(compiled.parameters),
    runOnce: options.runQueryOnce === true,
    rowComparator: options.rowComparator,
    throttleMs: options.throttleMs,
    reportFetching: options.reportFetching ?? true,
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Equal configurations need no new work; comparator objects count only by presence. */
export function sameQueryConfig<T>(a: QueryConfig<T> | undefined, b: QueryConfig<T> | undefined): boolean {
  if (a === b) return true
  if (!a || !b || a.kind !== b.kind) return false
  switch (a.kind) {
    case 'missing-db':
    case 'waiting-for-streams':
      return true
    case 'compile-error':
      // Compiling again usually throws a new error object, so comparing by identity would see a
      // change each time; equal messages count as the same failure.
      return b.kind === 'compile-error' && messageOf(a.error) === messageOf(b.error)
    case 'query':
      // Parameters count by their text, so two separate lists holding 1 both give [1] and are
      // equal.
      return (
        b.kind === 'query' &&
        a.db === b.db &&
        a.sql === b.sql &&
        a.stringifiedParams === b.stringifiedParams &&
        a.runOnce === b.runOnce &&
        a.throttleMs === b.throttleMs &&
        a.reportFetching === b.reportFetching &&
        !a.rowComparator === !b.rowComparator
      )
  }
}

/** What to show for a configuration before any of its work has reported. */
export function initialQueryResult<T>(config: QueryConfig<T>): QueryHookResult<T> {
  switch (config.kind) {
    case 'missing-db':
      return { data: [], isLoading: false, isFetching: false, error: new Error(NOT_CONFIGURED_MESSAGE) }
    case 'waiting-for-streams':
      return idleQueryResult
    case 'compile-error':
      return { data: [], isLoading: false, isFetching: false, error: config.error }
    case 'query':
      // A run-once query reports fetching from the start even with reportFetching false; only a
      // live query honours that option here.
      return config.runOnce || config.reportFetching
        ? { data: [], isLoading: true, isFetching: true, fetchReason: 'initial' }
        : { data: [], isLoading: true, isFetching: false }
  }
}
