import { readStoredJson, writeStoredJson } from '../../core/prefs'
import type { StatsKind } from './stats-model'

export type StatsView = 'volume' | 'trend'

export const STATS_KIND_KEY = 'stats.kind'
export const STATS_VIEW_KEY = 'stats.view'
export const STATS_SUBS_KEY = 'stats.subs'

/** The stored kind; anything else reads as expenses. */
export function readStatsKind(): StatsKind {
  return readStoredJson<unknown>(STATS_KIND_KEY, 'expense') === 'income' ? 'income' : 'expense'
}

/** The stored chart; anything else reads as the volume. */
export function readStatsView(): StatsView {
  return readStoredJson<unknown>(STATS_VIEW_KEY, 'volume') === 'trend' ? 'trend' : 'volume'
}

export function readStatsSubs(): boolean {
  return readStoredJson<unknown>(STATS_SUBS_KEY, false) === true
}

export { writeStoredJson as storeStatsChoice }
