import type { RowComparator } from './comparators'
import type { WatchedQueryDiff } from './watched-query-state'

export interface RowEntry<Row> {
  hash: string
  item: Row
}

/** The rows of the previous result: by key, and their keys in result order. */
export interface PreviousRows<Row> {
  byKey: Map<string, RowEntry<Row>>
  order: string[]
}

export function indexRows<Row>(rows: readonly Row[], comparator: RowComparator<Row>): PreviousRows<Row> {
  const byKey = new Map<string, RowEntry<Row>>()
  const order: string[] = []
  for (const row of rows) {
    const key = comparator.keyBy(row)
    order.push(key)
    byKey.set(key, { hash: comparator.compareBy(row), item: row })
  }
  return { byKey, order }
}

/**
 * Compares a new result with the previous one row by row. Unchanged rows keep their
 * previous objects (so consumers can compare rows by identity); a new order of the same
 * rows is a change with nothing added, removed or updated.
 */
export function differentiate<Row>(
  rows: readonly Row[],
  previous: PreviousRows<Row>,
  comparator: RowComparator<Row>,
): { diff: WatchedQueryDiff<Row>; changed: boolean; next: PreviousRows<Row> } {
  const diff: WatchedQueryDiff<Row> = { all: [], added: [], removed: [], updated: [], unchanged: [] }
  const next: PreviousRows<Row> = { byKey: new Map(), order: [] }
  let changed = rows.length !== previous.order.length
  rows.forEach((row, index) => {
    const key = comparator.keyBy(row)
    if (!changed && previous.order[index] !== key) changed = true
    next.order.push(key)
    const hash = comparator.compareBy(row)
    const before = previous.byKey.get(key)
    if (before && before.hash === hash) {
      diff.unchanged.push(before.item)
      diff.all.push(before.item)
      next.byKey.set(key, before)
    } else if (before) {
      diff.updated.push({ current: row, previous: before.item })
      diff.all.push(row)
      next.byKey.set(key, { hash, item: row })
      changed = true
    } else {
      diff.added.push(row)
      diff.all.push(row)
      next.byKey.set(key, { hash, item: row })
      changed = true
    }
  })
  for (const [key, entry] of previous.byKey) {
    if (next.byKey.has(key)) continue
    diff.removed.push(entry.item)
    changed = true
  }
  return { diff, changed, next }
}
