import type { QueryComparator } from './comparators'
import { WatchedQueryProcessor, type LinkQueryOptions, type WatchedQueryProcessorOptions } from './watched-query-processor'
import type { WatchedQueryListener, WatchedQueryState } from './watched-query-state'

export interface ComparisonQueryProcessorOptions<Data> extends WatchedQueryProcessorOptions<Data> {
  comparator?: QueryComparator<Data>
}

type MutablePartial<Data> = { -readonly [K in keyof WatchedQueryState<Data>]?: WatchedQueryState<Data>[K] }

/** A watched query that compares whole results: a result the comparator finds equal is not published. */
export class ComparisonQueryProcessor<Data> extends WatchedQueryProcessor<
  Data,
  WatchedQueryListener<Data>,
  ComparisonQueryProcessorOptions<Data>
> {
  protected async linkQuery({ abortSignal, settings }: LinkQueryOptions<Data>): Promise<void> {
    const { db } = this.options
    const { sql, parameters } = settings.query.compile()
    const tables = await db.resolveTables(sql, parameters, settings.triggerOnTables ? { tables: settings.triggerOnTables } : {})
    if (abortSignal.aborted) return
    db.onChangeWithCallback(
      {
        onChange: async () => {
          if (this.closed || abortSignal.aborted) return
          try {
            if (this.reportFetching && !this.state.isFetching) await this.updateState({ isFetching: true })
            const result = await settings.query.execute({ sql, parameters: [...parameters], db })
            // A run of a link that was replaced meanwhile is dropped.
            if (abortSignal.aborted) return
            const partial: MutablePartial<Data> = {}
            if (this.reportFetching) partial.isFetching = false
            if (this.state.isLoading) partial.isLoading = false
            const equal = this.options.comparator?.checkEquality?.(result, this.state.data) ?? false
            if (!equal) partial.data = result
            if (this.state.error) partial.error = null
            if (Object.keys(partial).length > 0) await this.updateState(partial)
          } catch (error) {
            if (!abortSignal.aborted) await this.updateState({ error })
          }
        },
      },
      { signal: abortSignal, tables, throttleMs: settings.throttleMs, triggerImmediate: true },
    )
  }
}
