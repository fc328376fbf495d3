import { EventQueue } from './event-queue'

export interface Notifier {
  /** Posts a wake-up unless one is already waiting to be taken. */
  notify(): void
  /** Resolves on the next wake-up or when the signal aborts (callers test the signal). */
  waitForNotification(signal: AbortSignal): Promise<void>
}

/**
 * A coalescing wake-up: any number of `notify()` calls before the consumer next waits make one wake-up.
 *
 * @example
 * const uploads = createNotifier()
 * onLocalWrite(() => uploads.notify())
 * while (!signal.aborted) { await uploads.waitForNotification(signal); await uploadPass() }
 */
export function createNotifier(): Notifier {
  const queue = new EventQueue<void>()
  return {
    notify() {
      if (queue.countOutstandingEvents === 0) queue.notify(undefined)
    },
    async waitForNotification(signal: AbortSignal) {
      await queue.waitForEvent(signal)
    },
  }
}
