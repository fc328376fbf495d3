// Scroll offsets by route key (path and query string), for the page's life.
const scrollPositions = new Map<string, number>()

/** Retries after the first frame: rows that arrive late make the list tall enough only then. */
const RETRY_DELAY_MS = 50
const MAX_RETRIES = 20
const TOLERANCE_PX = 2

function scrolledElement(scroller: HTMLElement | null | undefined): Element | null {
  const page = globalThis.document
  return scroller ?? page?.scrollingElement ?? page?.documentElement ?? null
}

/**
 * Restores the remembered offset of the route on `scroller` (the document when none) and
 * records its later scrolling under the same key. The returned remover stops the recording
 * and any pending retry.
 */
export function restoreScrollPosition(routeKey: string, scroller?: HTMLElement | null): () => void {
  const element = scrolledElement(scroller)
  if (!element) return () => {}
  let stopped = false
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  const wanted = scrollPositions.get(routeKey) ?? 0
  if (wanted !== 0) {
    let retriesLeft = MAX_RETRIES
    const attempt = () => {
      if (stopped) return
      element.scrollTop = wanted
      if (Math.abs(element.scrollTop - wanted) > TOLERANCE_PX && retriesLeft > 0) {
        retriesLeft -= 1
        timer = setTimeout(attempt, RETRY_DELAY_MS)
      }
    }
    frame = requestAnimationFrame(attempt)
  } else {
    element.scrollTop = 0
  }

  const target: EventTarget = scroller ?? window
  const record = () => {
    scrollPositions.set(routeKey, element.scrollTop)
  }
  target.addEventListener('scroll', record, { passive: true })
  return () => {
    stopped = true
    if (frame !== undefined) cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
    target.removeEventListener('scroll', record)
  }
}

/** Forgets every remembered offset, as a new page load would (tests). */
export function clearScrollPositionsForTests(): void {
  scrollPositions.clear()
}
