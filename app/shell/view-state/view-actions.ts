import { shiftPeriod } from '../../core/periods'
import { normalTypes } from './read-view-filters'
import { isDay } from './is-day'
import { isWeekStart } from './stored-view'
import type { ViewFilters } from './view-filters'
import { isViewPeriod, type ViewStatePeriod } from './view-periods'
import type { DayBounds } from './view-state'
import type { ViewStore } from './view-store'

export interface ViewActions {
  /** Sets the period and puts the anchor back on today. */
  setPeriod(period: ViewStatePeriod): void
  setCustom(range: DayBounds): void
  setAnchor(day: string): void
  setWeekStart(weekStart: number): void
  setFilters(filters: ViewFilters): void
  /** Moves the anchor n periods away; nothing for "all" and "custom". */
  shift(n: number): void
}

// Values that are not what the store holds (a cleared date field gives "", an old caller
// a number as text) are ignored rather than stored: a stored bad day would break every
// screen on the next load, and the defaults would silently replace the user's choice.

/** The setters of the shared view, over the given store. */
export function viewActions(store: ViewStore): ViewActions {
  return {
    setPeriod(period) {
      if (isViewPeriod(period)) store.update({ period, anchor: store.today })
    },
    setCustom({ start, end }) {
      if (isDay(start) && isDay(end)) store.update({ custom: { start, end } })
    },
    setAnchor(day) {
      if (isDay(day)) store.update({ anchor: day })
    },
    setWeekStart(weekStart) {
      if (isWeekStart(weekStart)) store.update({ weekStart })
    },
    setFilters(filters) {
      store.update({ filters: { ...filters, types: normalTypes(filters.types) } })
    },
    shift(n) {
      const { period, anchor, weekStart } = store.get()
      if (period === 'all' || period === 'custom' || !Number.isSafeInteger(n)) return
      store.update({ anchor: shiftPeriod(period, anchor, n, weekStart) })
    },
  }
}
