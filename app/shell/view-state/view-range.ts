import { periodRange, type DayRange } from '../../core/periods'
import type { DayBounds, ViewState } from './view-state'

/** The whole history when a screen has no bounds of its own. */
export const ALL_TIME: DayRange = Object.freeze({ start: '0000-01-01', end: '9999-12-31' })

/** The range the view shows: the ordered custom range, the bounds of "all", or the anchor's period. */
export function viewRange(
  view: Pick<ViewState, 'period' | 'anchor' | 'custom' | 'weekStart'>,
  allBounds?: DayBounds,
): DayRange {
  if (view.period === 'custom') {
    const { start, end } = view.custom
    // Day texts of one form compare as texts; the date fields accept either order.
    return start > end ? { start: end, end: start } : { start, end }
  }
  if (view.period === 'all') return allBounds ? { start: allBounds.start, end: allBounds.end } : ALL_TIME
  return periodRange(view.period, view.anchor, view.weekStart)
}
