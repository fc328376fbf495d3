/*
 * Turns one query and its database into live processors, of which each call to a watch method
 * makes a new, independent one. Both methods fill in the same defaults through `resolveOptions`,
 * add the query and differ only in how a fresh result is compared with the data held.
 */
import { ComparisonQueryProcessor } from './comparison-query-processor'
import { defaultRowComparator, neverEqualComparator, type QueryComparator, type RowComparator } from './comparators'
import type { CompilableQuery } from './compilable-query'
import { DifferentialQueryProcessor } from './differential-query-processor'
import type { WatchedQueryDatabase } from './watched-query-database'
import { DEFAULT_WATCH_OPTIONS, type WatchedQueryOptions } from './watched-query-state'

export interface CustomQueryWatchSettings {
  reportFetching?: boolean
  throttleMs?: number
  triggerOnTables?: readonly string[]
}

export interface ComparisonWatchSettings<Row> extends CustomQueryWatchSettings {
  comparator?: QueryComparator<Row[]>
  /**
   * Also the first value compared: with a comparator that finds two empty lists equal, an empty
   * first result ends the loading state without an `onData` call.
   */
  placeholderData?: Row[]
}

export interface DifferentialWatchSettings<Row> extends CustomQueryWatchSettings {
  rowComparator?: RowComparator<Row>
  placeholderData?: Row[]
}

/**
 * A query over one database that can be watched as a whole (`watch`) or row by row
 * (`differentialWatch`).
 *
 * @example
 * const wallets = db.query({ sql: 'SELECT * FROM wallets ORDER BY name' }).watch()
 * wallets.registerListener({ onData: (rows) => render(rows) })
 */
export class CustomQuery<Row> {
  constructor(readonly options: { db: WatchedQueryDatabase; query: CompilableQuery<Row> }) {}

  /**
   * Only null or undefined falls back to a default, so `throttleMs: 0` and `reportFetching: false`
   * are kept. An empty table list is passed on too, as an array is truthy.
   */
  resolveOptions(options: CustomQueryWatchSettings = {}): Omit<WatchedQueryOptions<Row[]>, 'query'> {
    return {
      reportFetching: options.reportFetching ?? DEFAULT_WATCH_OPTIONS.reportFetching,
      throttleMs: options.throttleMs ?? DEFAULT_WATCH_OPTIONS.throttleMs,
      ...(options.triggerOnTables ? { triggerOnTables: options.triggerOnTables } : {}),
    }
  }

  watch(options: ComparisonWatchSettings<Row> = {}): ComparisonQueryProcessor<Row[]> {
    return new ComparisonQueryProcessor<Row[]>({
      db: this.options.db,
      comparator: options.comparator ?? neverEqualComparator,
      placeholderData: options.placeholderData ?? [],
      watchOptions: { ...this.resolveOptions(options), query: this.options.query },
    })
  }

  /**
   * Unlike `watch` without a comparator, this publishes nothing when a re-run gives the same rows
   * in the same order.
   */
  differentialWatch(options: DifferentialWatchSettings<Row> = {}): DifferentialQueryProcessor<Row> {
    return new DifferentialQueryProcessor<Row>({
      db: this.options.db,
      rowComparator: options.rowComparator ?? (defaultRowComparator as RowComparator<Row>),
      placeholderData: options.placeholderData ?? [],
      watchOptions: { ...this.resolveOptions(options), query: this.options.query },
    })
  }
}
