import type { QueryParameters } from '../contract/query-context'
import type { QueryResult, RowObject } from '../contract/query-result'
import { EventQueue } from '../primitives/event-queue'
import { neverEqualComparator, type QueryComparator } from './comparators'
import type { CompilableQuery } from './compilable-query'
import { ComparisonQueryProcessor } from './comparison-query-processor'
import { CustomQuery } from './custom-query'
import type { WatchedQueryDatabase } from './watched-query-database'
import { DEFAULT_WATCH_OPTIONS } from './watched-query-state'

export interface WatchHandler<T = RowObject> {
  onResult(result: QueryResult<T>): unknown
  onError?(error: unknown): unknown
}

export interface WatchOptions<T = RowObject> {
  comparator?: QueryComparator<QueryResult<T> | null>
  /** Aborting it ends the watch. */
  signal?: AbortSignal
  throttleMs?: number
  /** A fixed table list that replaces the analysis of the query. */
  tables?: readonly string[]
}

export interface QueryDefinition<Row, Mapped = Row> {
  sql: string
  parameters?: QueryParameters
  mapper?: (row: Row) => Mapped
}

/**
 * Calls `handler.onResult` with the query's result at once and after every change of a
 * table it reads (also when the result is the same, unless a comparator says so). Errors
 * go to `handler.onError`; a later good run goes on as usual.
 */
export function watchWithCallback<T = RowObject>(
  db: WatchedQueryDatabase,
  sql: string,
  params: QueryParameters | undefined,
  handler: WatchHandler<T>,
  options: WatchOptions<T> = {},
): void {
  if (typeof handler?.onResult !== 'function') throw new Error('onResult is required')
  const { signal } = options
  if (signal?.aborted) return
  const processor = new ComparisonQueryProcessor<QueryResult<T> | null>({
    db,
    comparator: options.comparator ?? neverEqualComparator,
    placeholderData: null,
    watchOptions: {
      query: {
        compile: () => ({ sql, parameters: params ?? [] }),
        execute: ({ sql: text, parameters }) => db.executeReadOnly<T>(text, parameters),
      },
      reportFetching: false,
      throttleMs: options.throttleMs ?? DEFAULT_WATCH_OPTIONS.throttleMs,
      ...(options.tables ? { triggerOnTables: options.tables } : {}),
    },
  })
  const onError = handler.onError
  const remove = processor.registerListener({
    onData: (data) => (data ? handler.onResult(data) : undefined),
    // The callback form reports failures only; a recovery shows as the next result.
    ...(onError ? { onError: (error: unknown) => (error === null ? undefined : onError.call(handler, error)) } : {}),
  })
  signal?.addEventListener(
    'abort',
    () => {
      remove()
      void processor.close()
    },
    { once: true },
  )
}

/** The results as an asynchronous iterable; a failure fails the waiting step, ending the iteration ends the watch. */
export function watchWithAsyncGenerator<T = RowObject>(
  db: WatchedQueryDatabase,
  sql: string,
  params: QueryParameters | undefined,
  options: WatchOptions<T> = {},
): AsyncIterable<QueryResult<T>> {
  return EventQueue.queueBasedAsyncIterable<QueryResult<T>>((queue, signal) => {
    watchWithCallback<T>(
      db,
      sql,
      params,
      { onResult: (result) => queue.notify(result), onError: (error) => queue.notifyError(error) },
      { ...options, signal },
    )
  }, options.signal)
}

/** A `CustomQuery` that runs the SQL with `getAll`, mapping each row when a mapper is given. */
export function query<Row = RowObject, Mapped = Row>(db: WatchedQueryDatabase, definition: QueryDefinition<Row, Mapped>): CustomQuery<Mapped> {
  const { sql, parameters = [], mapper } = definition
  const compilable: CompilableQuery<Mapped> = {
    compile: () => ({ sql, parameters }),
    execute: async ({ sql: text, parameters: values }) => {
      const rows = await db.getAll<Row>(text, values)
      return mapper ? rows.map(mapper) : (rows as unknown as Mapped[])
    },
  }
  return new CustomQuery<Mapped>({ db, query: compilable })
}
