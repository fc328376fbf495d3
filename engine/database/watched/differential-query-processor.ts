import type { RowComparator } from './comparators'
import { differentiate, indexRows } from './differentiate'
import { WatchedQueryProcessor, type LinkQueryOptions, type WatchedQueryProcessorOptions } from './watched-query-processor'
import type { DifferentialWatchedQueryListener } from './watched-query-state'

export interface DifferentialQueryProcessorOptions<Row> extends WatchedQueryProcessorOptions<Row[]> {
  rowComparator: RowComparator<Row>
}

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

  protected linkQuery(options: LinkQueryOptions<Row[]>): Promise<void> {
    return this.linkToTableChanges(options, () => {
      // Seeded from the data held now, so rows that survive a re-link keep their objects.
      let previous = indexRows(this.state.data, this.comparator)
      return (rows) => {
        const { diff, changed, next } = differentiate(rows, previous, this.comparator)
        previous = next
        if (!changed) return undefined
        // Listeners hear the diff before the state holds its rows.
        return this.notifyListeners((listener) => listener.onDiff?.(diff)).then(() => ({ data: diff.all }))
      }
    })
  }
}
