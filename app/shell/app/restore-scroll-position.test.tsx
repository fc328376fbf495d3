/*
 * Drives the scroll restoring against a fake list whose height the test controls, on a clock the
 * test advances. A visit is one call of `restoreScrollPosition`, a leave is a call of the remover
 * it returned. Offsets live in a module-level map, so they are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearScrollPositionsForTests, restoreScrollPosition } from './restore-scroll-position'

/** A scrolled list whose height (and so its largest offset) grows when its rows arrive. */
function listElement() {
  const element = document.createElement('div')
  let offset = 0
  const box = { maxOffset: 0, writes: 0 }
  // Clamps like a real scroller: with `maxOffset` 0, writing 1200 reads back as 0, which is what
  // makes the code retry. `writes` counts clamped assignments too.
  Object.defineProperty(element, 'scrollTop', {
    get: () => offset,
    set: (value: number) => {
      box.writes += 1
      offset = Math.max(0, Math.min(value, box.maxOffset))
    },
  })
  return Object.assign(element, { box })
}

function scrollTo(element: HTMLElement, offset: number) {
  element.scrollTop = offset
  // The replaced property fires no event of its own, and recording happens only in the scroll
  // listener.
  element.dispatchEvent(new Event('scroll'))
}

beforeEach(() => {
  vi.useFakeTimers()
  clearScrollPositionsForTests()
})
afterEach(() => vi.useRealTimers())

describe('restoreScrollPosition', () => {
  it('restores an offset once late rows make the list tall enough', () => {
    const list = listElement()
    list.box.maxOffset = 5000
    const stop = restoreScrollPosition('/wallets?tab=goals', list)
    scrollTo(list, 1200)
    stop()

    // Back on the route: the list is short at first, its rows come 300 ms later.
    list.box.maxOffset = 0
    restoreScrollPosition('/wallets?tab=goals', list)
    vi.advanceTimersByTime(16)
    expect(list.scrollTop).toBe(0)
    // Counting from a frame at 16 ms, the retries at 66 to 266 ms all clamp to 0; the one at 316
    // ms finds room and lands on 1200.
    vi.advanceTimersByTime(250)
    list.box.maxOffset = 5000
    vi.advanceTimersByTime(100)
    expect(list.scrollTop).toBe(1200)
  })

  it('starts a first visit, and every other query string, at the top', () => {
    const list = listElement()
    list.box.maxOffset = 5000
    const stop = restoreScrollPosition('/wallets', list)
    scrollTo(list, 800)
    stop()
    restoreScrollPosition('/wallets?tab=goals', list)
    expect(list.scrollTop).toBe(0)
  })

  it('stops recording, and retrying, once removed', () => {
    const list = listElement()
    list.box.maxOffset = 5000
    const stop = restoreScrollPosition('/stats', list)
    scrollTo(list, 400)
    stop()
    scrollTo(list, 900)

    const later = listElement()
    later.box.maxOffset = 5000
    restoreScrollPosition('/stats', later)
    vi.advanceTimersByTime(16)
    expect(later.scrollTop).toBe(400)

    const leftAtOnce = listElement()
    leftAtOnce.box.maxOffset = 5000
    // Removed before its first frame, so the remembered 400 is never written.
    restoreScrollPosition('/stats', leftAtOnce)()
    vi.advanceTimersByTime(2000)
    expect(leftAtOnce.scrollTop).toBe(0)
  })

  it('gives up after twenty retries when the list never grows', () => {
    const list = listElement()
    list.box.maxOffset = 5000
    const stop = restoreScrollPosition('/', list)
    scrollTo(list, 3000)
    stop()
    list.box.maxOffset = 100
    list.box.writes = 0
    restoreScrollPosition('/', list)
    vi.advanceTimersByTime(5000)
    // One attempt in the frame plus 20 retries, each clamped to 100 instead of 3000.
    expect(list.box.writes).toBe(21)
  })
})
