// The origin's named-lock manager (Web Locks). Every engine lock goes through these helpers,
// which take the manager as a parameter so Node (which has none) can pass its own.

/** The part of the Web Locks `LockManager` the engine uses. */
export interface LockManagerLike {
  request<T>(name: string, options: LockOptionsLike, callback: (lock: { name: string } | null) => T | PromiseLike<T>): Promise<T>
  query?(): Promise<{ held?: { name?: string }[]; pending?: { name?: string }[] }>
}

export interface LockOptionsLike {
  mode?: 'exclusive' | 'shared'
  ifAvailable?: boolean
  steal?: boolean
  signal?: AbortSignal
}

export const INSECURE_CONTEXT_MESSAGE =
  'Navigator locks are not available in an insecure context. Use a secure context such as HTTPS or http://localhost.'

/**
 * The origin's lock manager; fails where the browser has none (an insecure context).
 *
 * @example
 * const locks = getNavigatorLocks()
 */
export function getNavigatorLocks(scope: { navigator?: { locks?: unknown } } = globalThis as never): LockManagerLike {
  const locks = scope.navigator?.locks as LockManagerLike | undefined
  if (!locks || typeof locks.request !== 'function') throw new Error(INSECURE_CONTEXT_MESSAGE)
  return locks
}

export interface HoldLockOptions {
  signal?: AbortSignal
  /** Takes the lock away from its current holder. */
  steal?: boolean
  /** Called when the lock is lost without having been released (another context stole it). */
  onStolen?: (reason: unknown) => void
  /** The lock manager; the origin's by default. */
  locks?: LockManagerLike
}

/**
 * Requests the exclusive lock `name` and resolves with its release function once it is held.
 * The lock stays held until that function is called. A request that fails before the grant
 * (abort, error) fails the call.
 *
 * @example
 * const release = await holdNavigatorLock('db-lock-lumisto.db', { signal })
 * try { await work() } finally { release() }
 */
export function holdNavigatorLock(name: string, options: HoldLockOptions = {}): Promise<() => void> {
  const { signal, steal, onStolen } = options
  let locks: LockManagerLike
  try {
    locks = options.locks ?? getNavigatorLocks()
  } catch (error) {
    return Promise.reject(error)
  }
  return new Promise((resolve, reject) => {
    let granted = false
    let released = false
    let letGo!: () => void
    const held = new Promise<void>((r) => (letGo = r))
    const release = () => {
      if (released) return
      released = true
      letGo()
    }
    const request: LockOptionsLike = { mode: 'exclusive' }
    // Web Locks refuse `signal` together with `steal`; a steal never waits anyway.
    if (steal) request.steal = true
    else if (signal) request.signal = signal
    locks
      .request(name, request, () => {
        granted = true
        resolve(release)
        return held
      })
      .then(
        () => {},
        (error: unknown) => {
          if (!granted) reject(error)
          else if (!released) {
            released = true
            onStolen?.(error)
          }
        },
      )
  })
}

/**
 * Takes the lock "tab-close-signal-<uuid>" and holds it until `signal` aborts; resolves with
 * its name once it is held. The browser releases it when the tab goes away, which tells a
 * host holding a request for it that this tab's clients are gone.
 *
 * @example
 * const controller = new AbortController()
 * const lockName = await tabCloseSignal(controller.signal)
 */
export async function tabCloseSignal(signal: AbortSignal, { locks }: { locks?: LockManagerLike } = {}): Promise<string> {
  const name = `tab-close-signal-${crypto.randomUUID()}`
  const release = await holdNavigatorLock(name, { signal, ...(locks ? { locks } : {}) })
  if (signal.aborted) release()
  else signal.addEventListener('abort', release, { once: true })
  return name
}
