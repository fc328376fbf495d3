import type { RowComparator } from './comparators'
import { differentiate, indexRows } from './differentiate'
import { WatchedQueryProcessor, type LinkQueryOptions, type WatchedQueryProcessorOptions } from './watched-query-processor'
import type { DifferentialWatchedQueryListener, WatchedQueryState } from './watched-query-state'

export interface DifferentialQueryProcessorOptions<Row> extends WatchedQueryProcessorOptions<Row[]> {
  rowComparator: RowComparator<Row>
}

type MutablePartial<Data> = { -readonly [K in keyof WatchedQueryState<Data>]?: WatchedQueryState<Data>[K] }

/**
 * A watched query that compares results row by row and reports what was added, removed,
 * updated and left unchanged (`onDiff`); unchanged rows keep their previous objects.
 */
export class DifferentialQueryProcessor<Row> extends WatchedQueryProcessor<
  Row[],
  DifferentialWatchedQueryListener<Row>,
  DifferentialQueryProcessorOptions<Row>
> {
  get comparator(): RowComparator<Row> {
    return this.options.rowComparator
  }

  protected async linkQuery({ abortSignal, settings }: LinkQueryOptions<Row[]>): Promise<void> {
    const { db } = this.options
    const { sql, parameters } = settings.query.compile()
    const tables = await db.resolveTables(sql, parameters, settings.triggerOnTables ? { tables: settings.triggerOnTables } : {})
    if (abortSignal.aborted) return
    // Seeded from the data held now, so rows that survive a re-link keep their objects.
    let previous = indexRows(this.state.data, this.comparator)
    db.onChangeWithCallback(
      {
        onChange: async () => {
          if (this.closed || abortSignal.aborted) return
          try {
            if (this.reportFetching && !this.state.isFetching) await this.updateState({ isFetching: true })
            const rows = await settings.query.execute({ sql, parameters: [...parameters], db })
            if (abortSignal.aborted) return
            const { diff, changed, next } = differentiate(rows, previous, this.comparator)
            previous = next
            const partial: MutablePartial<Row[]> = {}
            if (this.reportFetching) partial.isFetching = false
            if (this.state.isLoading) partial.isLoading = false
            if (this.state.error) partial.error = null
            if (changed) {
              await this.notifyListeners((listener) => listener.onDiff?.(diff))
              if (abortSignal.aborted) return
              partial.data = diff.all
            }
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
