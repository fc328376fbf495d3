import { jsonText } from './json-text'

/** Compares whole results; equal results produce no data event. */
export interface QueryComparator<Data> {
  checkEquality?(current: Data, previous: Data): boolean
}

/** Every result counts as new. */
export const neverEqualComparator: QueryComparator<never> = Object.freeze({
  checkEquality: () => false,
})

/** Identifies rows across runs (`keyBy`) and tells whether a row changed (`compareBy`). */
export interface RowComparator<Row> {
  keyBy(row: Row): string
  compareBy(row: Row): string
}

/** Rows keyed by a text `id` when they have one, else by their whole content. */
export const defaultRowComparator: RowComparator<unknown> = Object.freeze({
  keyBy(row: unknown): string {
    if (typeof row === 'object' && row !== null && typeof (row as { id?: unknown }).id === 'string') {
      return (row as { id: string }).id
    }
    return jsonText(row)
  },
  compareBy(row: unknown): string {
    return jsonText(row)
  },
})
