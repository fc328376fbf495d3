// Lets promise chains (SQLite calls, listener walks) run to their end. Uses setImmediate,
// which the change tests leave real while they fake setTimeout.
export async function settle(turns = 10): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await new Promise<void>((resolve) => setImmediate(resolve))
}

/** The timers that change-notification tests fake: the trailing windows, and nothing the SQLite calls need. */
export const FAKED_TIMERS = ['setTimeout', 'clearTimeout', 'Date'] as const

/** A promise with its resolver, for handlers a test holds open. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/** How many listeners an observer holds, through its public walk. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function listenerCount(observer: { iterateListeners(callback: (listener: any) => void): void }): number {
  let count = 0
  observer.iterateListeners(() => count++)
  return count
}
