import { NAV_TABS, tabIndexOf } from './nav-tabs'

export type SlideDirection = 'from-right' | 'from-left'

export interface TouchPoint {
  x: number
  y: number
  /** Milliseconds, on the clock of the touch events. */
  time: number
}

export interface SwipeResult {
  path: string
  direction: SlideDirection
}

const MIN_DISTANCE_PX = 70
const MAX_DURATION_MS = 600

/**
 * Where a finger lifted at `end` after touching down at `start` takes the tab frame, or null.
 * The move must be at least 70 pixels across, twice as wide as it is tall and done within
 * 600 ms; a move to the left opens the next tab, to the right the previous one, with no
 * wrap-around at either end.
 */
export function swipeTarget(start: TouchPoint, end: TouchPoint, pathname: string): SwipeResult | null {
  const index = tabIndexOf(pathname)
  if (index < 0) return null
  const dx = end.x - start.x
  const dy = end.y - start.y
  if (Math.abs(dx) < MIN_DISTANCE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return null
  if (end.time - start.time > MAX_DURATION_MS) return null
  const next = dx < 0
  const target = NAV_TABS[next ? index + 1 : index - 1]
  if (!target) return null
  return { path: target.path, direction: next ? 'from-right' : 'from-left' }
}

/**
 * Elements where a horizontal finger movement means something of its own: drawings (charts
 * and glyphs), chip rows, text fields, the keypad, open choice lists, segmented controls and
 * anything marked with `data-no-swipe`.
 */
export const NO_SWIPE_SELECTOR = [
  'svg',
  '.line-chart',
  '.donut-chart',
  '.chips',
  '.filter-chips',
  '.tag-chips',
  'input',
  'textarea',
  '.keypad',
  '[role="listbox"]',
  // Segmented controls are drawn as tab lists or radio groups.
  '.segmented',
  '.segmented-tabs',
  '.filter-segments',
  '[role="tablist"]',
  '[role="radiogroup"]',
  '[data-no-swipe]',
].join(', ')

/** True when a touch on this element may start a tab swipe. */
export function canStartSwipe(target: EventTarget | null): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return true
  return target.closest(NO_SWIPE_SELECTOR) === null
}
