// Changes the backend refused are discarded; the user hears of each through this window event,
// whose detail is the reason text (the toast of the tab frame listens for it). Uploads run
// through one tab's connector, so the reason is also relayed to the origin's other tabs.

/** The window event by which the backend connector reports a change the server refused. */
export const SYNC_REJECTED_EVENT = 'sync-rejected'

/** The channel that carries refusal reasons to the other tabs of the origin. */
export const SYNC_REJECTED_CHANNEL = 'lumisto-sync-rejected'

let channel: BroadcastChannel | null | undefined

/** One channel per page: a channel never hears its own messages, so a relayed reason is not shown twice here. */
function pageChannel(): BroadcastChannel | null {
  channel ??= typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(SYNC_REJECTED_CHANNEL)
  return channel
}

function dispatch(target: EventTarget, reason: string): void {
  target.dispatchEvent(new CustomEvent(SYNC_REJECTED_EVENT, { detail: reason }))
}

/**
 * Dispatches the refusal on the target (the window in the app) and, with `everyTab`, on the
 * other tabs' windows; without a target it is only logged.
 */
export function announceRejection(target: EventTarget | undefined, reason: string, { everyTab = false } = {}): void {
  if (!target) {
    console.warn(`A change was refused by the server and discarded: ${reason}`)
    return
  }
  dispatch(target, reason)
  if (everyTab) pageChannel()?.postMessage(reason)
}

/** Dispatches on the target the refusals other tabs announce; returns the remover. */
export function relayRejections(target: EventTarget): () => void {
  const source = pageChannel()
  if (!source) return () => {}
  const listener = (event: MessageEvent<unknown>) => {
    if (typeof event.data === 'string') dispatch(target, event.data)
  }
  source.addEventListener('message', listener)
  return () => source.removeEventListener('message', listener)
}
