/*
 * Plugs a whole-result equality test into the table-change link of the base class, which runs the
 * query and keeps the flags.
 */
import type { QueryComparator } from './comparators'
import { WatchedQueryProcessor, type LinkQueryOptions, type WatchedQueryProcessorOptions } from './watched-query-processor'
import type { WatchedQueryListener } from './watched-query-state'

export interface ComparisonQueryProcessorOptions<Data> extends WatchedQueryProcessorOptions<Data> {
  /**
   * Without it every result is published.
   */
  comparator?: QueryComparator<Data>
}

/** A watched query that compares whole results: a result the comparator finds equal is not published. */
export class ComparisonQueryProcessor<Data> extends WatchedQueryProcessor<
  Data,
  WatchedQueryListener<Data>,
  ComparisonQueryProcessorOptions<Data>
> {
  /**
   * The first result is compared with the placeholder. Returning `undefined` still lets the base
   * class clear its flags.
   */
  protected linkQuery(options: LinkQueryOptions<Data>): Promise<void> {
    return this.linkToTableChanges(options, () => (result) => {
      const equal = this.options.comparator?.checkEquality?.(result, this.state.data) ?? false
      return equal ? undefined : { data: result }
    })
  }
}
