// An origin lock manager (the Web Locks API) for Node, where `navigator.locks` does not exist.
// One table of locks per manager; `forClient` gives views that act as other tabs of the origin.

export interface InProcessLock {
  readonly name: string
  readonly mode: LockMode
}

export interface LockInfoRecord {
  name: string
  mode: LockMode
  clientId: string
}

export interface LockSnapshot {
  held: LockInfoRecord[]
  pending: LockInfoRecord[]
}

export interface LockRequestOptions {
  mode?: LockMode
  ifAvailable?: boolean
  steal?: boolean
  signal?: AbortSignal
}

type LockCallback<T> = (lock: InProcessLock | null) => T | PromiseLike<T>

interface Holder {
  lock: InProcessLock
  clientId: string
  /** Fails the holder's request, for a steal. */
  reject(reason: unknown): void
}

interface Waiter {
  lock: InProcessLock
  clientId: string
  grant(): void
}

class LockTable {
  readonly held = new Map<string, Holder[]>()
  readonly waiting = new Map<string, Waiter[]>()

  canGrant(name: string, mode: LockMode, ignoreQueue: boolean): boolean {
    if (!ignoreQueue && (this.waiting.get(name)?.length ?? 0) > 0) return false
    const holders = this.held.get(name) ?? []
    if (holders.length === 0) return true
    return mode === 'shared' && holders.every((holder) => holder.lock.mode === 'shared')
  }

  /** Grants queued requests in order for as long as they fit. */
  grantWaiting(name: string): void {
    const queue = this.waiting.get(name)
    while (queue && queue.length > 0 && this.canGrant(name, queue[0]!.lock.mode, true)) {
      queue.shift()!.grant()
    }
    if (queue?.length === 0) this.waiting.delete(name)
  }

  addHolder(holder: Holder): void {
    const holders = this.held.get(holder.lock.name) ?? []
    holders.push(holder)
    this.held.set(holder.lock.name, holders)
  }

  removeHolder(holder: Holder): boolean {
    const holders = this.held.get(holder.lock.name)
    const index = holders?.indexOf(holder) ?? -1
    if (index === -1) return false
    holders!.splice(index, 1)
    if (holders!.length === 0) this.held.delete(holder.lock.name)
    return true
  }
}

function notSupported(message: string): DOMException {
  return new DOMException(message, 'NotSupportedError')
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The lock request was aborted.', 'AbortError')
}

/**
 * A `LockManager` that lives in this process: exclusive and shared modes, `ifAvailable`,
 * `steal` (the robbed holder's request fails with an AbortError), `signal` and `query()`.
 *
 * @example
 * const locks = new InProcessLockManager()
 * await locks.request('lock-app.db', async () => { ... })
 */
export class InProcessLockManager {
  constructor(
    readonly clientId = 'in-process-client',
    private readonly table = new LockTable(),
  ) {}

  /** A view of the same locks as seen from another client (another tab of the origin). */
  forClient(clientId: string): InProcessLockManager {
    return new InProcessLockManager(clientId, this.table)
  }

  request<T>(name: string, callback: LockCallback<T>): Promise<T>
  request<T>(name: string, options: LockRequestOptions, callback: LockCallback<T>): Promise<T>
  request<T>(name: string, optionsOrCallback: LockRequestOptions | LockCallback<T>, maybeCallback?: LockCallback<T>): Promise<T> {
    const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback
    const callback = (typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback)!
    const mode = options.mode ?? 'exclusive'
    const { ifAvailable = false, steal = false, signal } = options
    if (name.startsWith('-')) return Promise.reject(notSupported('Lock names starting with "-" are reserved.'))
    if (steal && ifAvailable) return Promise.reject(notSupported("The 'steal' and 'ifAvailable' options cannot be used together."))
    if (steal && mode !== 'exclusive') return Promise.reject(notSupported("The 'steal' option may only be used with 'exclusive' locks."))
    if (signal && (steal || ifAvailable)) {
      return Promise.reject(notSupported("The 'signal' option cannot be used with 'steal' or 'ifAvailable'."))
    }
    if (signal?.aborted) return Promise.reject(abortReason(signal))

    return new Promise<T>((resolve, reject) => {
      const lock: InProcessLock = Object.freeze({ name, mode })
      const holder: Holder = { lock, clientId: this.clientId, reject }
      const run = () => {
        this.table.addHolder(holder)
        // The lock is released before the request settles, as in browsers. After a steal the
        // holder is gone already and its request has failed.
        const release = () => {
          if (this.table.removeHolder(holder)) this.table.grantWaiting(name)
        }
        Promise.resolve()
          .then(() => callback(lock))
          .then(
            (value) => {
              release()
              resolve(value)
            },
            (error) => {
              release()
              reject(error)
            },
          )
      }

      if (steal) {
        for (const robbed of [...(this.table.held.get(name) ?? [])]) {
          this.table.removeHolder(robbed)
          robbed.reject(new DOMException('The lock was stolen by another request.', 'AbortError'))
        }
        run()
        return
      }
      if (this.table.canGrant(name, mode, false)) {
        run()
        return
      }
      if (ifAvailable) {
        Promise.resolve()
          .then(() => callback(null))
          .then(resolve, reject)
        return
      }

      const waiter: Waiter = {
        lock,
        clientId: this.clientId,
        grant: () => {
          signal?.removeEventListener('abort', onAbort)
          run()
        },
      }
      const onAbort = () => {
        const queue = this.table.waiting.get(name) ?? []
        const index = queue.indexOf(waiter)
        if (index === -1) return
        queue.splice(index, 1)
        reject(abortReason(signal!))
        // A removed head may unblock requests behind it.
        this.table.grantWaiting(name)
      }
      signal?.addEventListener('abort', onAbort, { once: true })
      const queue = this.table.waiting.get(name) ?? []
      queue.push(waiter)
      this.table.waiting.set(name, queue)
    })
  }

  async query(): Promise<LockSnapshot> {
    const record = ({ lock, clientId }: { lock: InProcessLock; clientId: string }): LockInfoRecord => ({
      name: lock.name,
      mode: lock.mode,
      clientId,
    })
    return {
      held: [...this.table.held.values()].flat().map(record),
      pending: [...this.table.waiting.values()].flat().map(record),
    }
  }
}

/**
 * Puts a lock manager at `navigator.locks` (creating `navigator` where Node has none) and
 * returns a function that puts back what was there.
 */
export function installInProcessLockManager(manager = new InProcessLockManager()): {
  locks: InProcessLockManager
  restore(): void
} {
  const global = globalThis as { navigator?: object }
  const navigatorDescriptor = Object.getOwnPropertyDescriptor(globalThis, 'navigator')
  if (!global.navigator) {
    Object.defineProperty(globalThis, 'navigator', { value: { locks: manager }, configurable: true, writable: true })
    return {
      locks: manager,
      restore() {
        if (navigatorDescriptor) Object.defineProperty(globalThis, 'navigator', navigatorDescriptor)
        else delete global.navigator
      },
    }
  }
  const target = global.navigator
  const locksDescriptor = Object.getOwnPropertyDescriptor(target, 'locks')
  Object.defineProperty(target, 'locks', { value: manager, configurable: true, writable: true })
  return {
    locks: manager,
    restore() {
      if (locksDescriptor) Object.defineProperty(target, 'locks', locksDescriptor)
      else delete (target as { locks?: unknown }).locks
    },
  }
}
