/*
 * Loads and saves the shared view's period, custom range, week start and filters as separate JSON
 * entries in the preferences. Each entry is checked by itself on load, so one bad value falls back
 * to its default without costing the others. The anchor comes from the caller's day instead of
 * from storage.
 */
import { readStoredJson, writeStoredJson } from '../../core/prefs'
import { readViewFilters } from './read-view-filters'
import { isDay } from './is-day'
import { isViewPeriod } from './view-periods'
import type { DayBounds, ViewState } from './view-state'

export const VIEW_PERIOD_KEY = 'view.period'
export const VIEW_CUSTOM_KEY = 'view.custom'
export const WEEK_START_KEY = 'stats.weekStart'
export const VIEW_FILTERS_KEY = 'view.filters'

export function isWeekStart(value: unknown): value is number {
  // Number.isInteger does not convert its argument, so the text "3" fails just as 7 and 1.5 do.
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 6
}

function readCustom(today: string): DayBounds {
  const stored = readStoredJson<unknown>(VIEW_CUSTOM_KEY, null)
  if (stored !== null && typeof stored === 'object') {
    const { start, end } = stored as Record<string, unknown>
    // Both days must pass or the pair is dropped; a start after the end is accepted here and put
    // in order by viewRange.
    if (isDay(start) && isDay(end)) return { start, end }
  }
  // For 2026-05-20 the slice keeps "2026-05-", which gives 2026-05-01 to 2026-05-20.
  return { start: `${today.slice(0, 8)}01`, end: today }
}

/** The view a page load starts with: the stored choices, and `today` as the anchor. */
export function readStoredView(today: string): ViewState {
  const period = readStoredJson<unknown>(VIEW_PERIOD_KEY, null)
  const weekStart = readStoredJson<unknown>(WEEK_START_KEY, null)
  return {
    period: isViewPeriod(period) ? period : 'month',
    anchor: today,
    custom: readCustom(today),
    weekStart: isWeekStart(weekStart) ? weekStart : 1,
    filters: readViewFilters(readStoredJson<unknown>(VIEW_FILTERS_KEY, null)),
  }
}

/** Writes every stored field of the view; the anchor is never stored. */
export function writeStoredView(view: ViewState): void {
  writeStoredJson(VIEW_PERIOD_KEY, view.period)
  writeStoredJson(VIEW_CUSTOM_KEY, view.custom)
  writeStoredJson(WEEK_START_KEY, view.weekStart)
  writeStoredJson(VIEW_FILTERS_KEY, view.filters)
}
