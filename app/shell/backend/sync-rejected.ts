// Changes the backend refused are discarded; the user hears of each through this window event,
// whose detail is the reason text (the toast of the tab frame listens for it).

/** The window event by which the backend connector reports a change the server refused. */
export const SYNC_REJECTED_EVENT = 'sync-rejected'

/** Dispatches the refusal on the target (the window in the app); without one it is only logged. */
export function announceRejection(target: EventTarget | undefined, reason: string): void {
  if (target) target.dispatchEvent(new CustomEvent(SYNC_REJECTED_EVENT, { detail: reason }))
  else console.warn(`A change was refused by the server and discarded: ${reason}`)
}
