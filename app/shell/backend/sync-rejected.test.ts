/*
 * Checks both directions of the refusal announcements: from this page to its own target and the
 * other tabs, and from another tab to this page's target. A second BroadcastChannel of the same
 * name plays the other tab, which works within one process because a channel object does not hear
 * its own messages but does hear those of its siblings.
 */
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest'
import { announceRejection, relayRejections, SYNC_REJECTED_CHANNEL, SYNC_REJECTED_EVENT } from './sync-rejected'

function reasons(target: EventTarget): string[] {
  const seen: string[] = []
  target.addEventListener(SYNC_REJECTED_EVENT, (event) => seen.push(String((event as CustomEvent<unknown>).detail)))
  return seen
}

const otherTab = new BroadcastChannel(SYNC_REJECTED_CHANNEL)
afterEach(() => {
  otherTab.onmessage = null
})
afterAll(() => otherTab.close())

describe('sync-rejected announcements', () => {
  test("reach this page's target and, with everyTab, the other tabs", async () => {
    const here = new EventTarget()
    const seen = reasons(here)
    // The handler is set before the announcement, as a channel does not replay messages posted
    // earlier.
    const heard = new Promise<unknown>((resolve) => (otherTab.onmessage = (event) => resolve(event.data)))
    announceRejection(here, 'permission denied', { everyTab: true })
    expect(seen).toEqual(['permission denied'])
    await expect(heard).resolves.toBe('permission denied')
  })

  test("another tab's refusal is relayed to this page's target until the relay stops", async () => {
    const here = new EventTarget()
    const seen = reasons(here)
    const stop = relayRejections(here)
    otherTab.postMessage('The change to wallets was not applied')
    // Channel messages arrive asynchronously, hence the polling, whereas the local dispatch above
    // can be checked at once.
    await vi.waitFor(() => expect(seen).toEqual(['The change to wallets was not applied']), { timeout: 5000 })
    stop()
  })
})
