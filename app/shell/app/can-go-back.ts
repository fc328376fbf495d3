/**
 * True when the current history entry has an earlier entry of the application. The router
 * keeps each entry's index, counted from 0 at the first entry it made, in the entry's state.
 */
export function canGoBack(state: unknown = globalThis.history?.state): boolean {
  const index = (state as { idx?: unknown } | null | undefined)?.idx
  return typeof index === 'number' && index > 0
}
