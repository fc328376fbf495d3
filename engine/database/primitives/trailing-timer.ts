/**
 * A trigger that runs the callback `delayMs` after the first trigger of each burst; triggers
 * while the timer is armed, and during the callback's own run, are dropped.
 *
 * @example
 * const flush = trailingTimer(() => sendPendingChanges(), 30)
 * flush(); flush() // one run, 30 ms after the first call
 */
export function trailingTimer(callback: () => void, delayMs: number): () => void {
  let armed = false
  return () => {
    if (armed) return
    armed = true
    setTimeout(() => {
      try {
        callback()
      } finally {
        armed = false
      }
    }, delayMs)
  }
}
