import { Mutex } from '../../database/primitives/mutex'
import type { ConnectionMutex } from './database-lock'
import { holdNavigatorLock, type LockManagerLike } from './navigator-locks'

/** The back-end whose files are opened with the lock and given up with it. */
export interface LinkedVfs {
  open(): Promise<void> | void
  close(): unknown
}

function isLinkedVfs(value: unknown): value is LinkedVfs {
  const vfs = value as Partial<LinkedVfs> | null | undefined
  return typeof vfs?.open === 'function' && typeof vfs.close === 'function'
}

/**
 * The lock of a single-file database between dedicated workers of several tabs. Exclusive
 * access handles cannot be shared, so one host keeps the file (and the origin-wide locks)
 * across its accesses until another host asks for it: the contender steals "<name>-outer",
 * and the holder closes its back-end after its current access and lets "<name>" go.
 * "<name>-tmp" lets one contender at a time steal.
 *
 * @example
 * const lock = new StealableDatabaseLock('db-lock-lumisto.db')
 * lock.linkedVfs = fileSystem
 * const release = await lock.acquire(signal)
 */
export class StealableDatabaseLock implements ConnectionMutex {
  linkedVfs: unknown
  readonly outerName: string
  readonly tmpName: string
  private readonly mutex = new Mutex()
  private held: { outer: () => void; inner: () => void } | undefined

  constructor(
    readonly name: string,
    private readonly locks?: LockManagerLike,
  ) {
    this.outerName = `${name}-outer`
    this.tmpName = `${name}-tmp`
  }

  /** True while this context holds the file. */
  get holdsFile(): boolean {
    return this.held !== undefined
  }

  async acquire(signal?: AbortSignal): Promise<() => void> {
    const releaseLocal = await this.mutex.acquire(signal)
    if (this.held) return releaseLocal
    const manager = this.locks ? { locks: this.locks } : {}
    let tmp: (() => void) | undefined
    let outer: (() => void) | undefined
    let inner: (() => void) | undefined
    try {
      tmp = await holdNavigatorLock(this.tmpName, { ...manager, ...(signal ? { signal } : {}) })
      outer = await holdNavigatorLock(this.outerName, {
        ...manager,
        steal: true,
        onStolen: () => {
          void this.releaseNavigatorLocks()
        },
      })
      inner = await holdNavigatorLock(this.name, { ...manager, ...(signal ? { signal } : {}) })
      if (isLinkedVfs(this.linkedVfs)) await this.linkedVfs.open()
      this.held = { outer, inner }
      return releaseLocal
    } catch (error) {
      outer?.()
      inner?.()
      releaseLocal()
      throw error
    } finally {
      tmp?.()
    }
  }

  /** After any current use: closes the linked back-end and lets the origin-wide locks go. */
  releaseNavigatorLocks(): Promise<void> {
    return this.mutex.runExclusive(async () => {
      const held = this.held
      if (!held) return
      this.held = undefined
      try {
        if (isLinkedVfs(this.linkedVfs)) await this.linkedVfs.close()
      } finally {
        held.outer()
        held.inner()
      }
    })
  }
}
