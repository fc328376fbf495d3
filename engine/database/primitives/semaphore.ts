/*
 * Hands out a fixed set of items to requests in the order they arrive. Free items sit in a ring
 * queue and unfinished requests in a doubly linked list, which allows an aborted request to leave
 * from the middle. A new request takes what is free; returned items go to the first waiter before
 * any reach the free queue. Hence free items and waiters do not exist side by side between calls,
 * and only the first waiter can hold a partial grant.
 */
import { RingQueue } from './ring-queue'

interface Waiter<T> {
  /**
   * True while the waiter is in the list; unlink clears it, which makes a repeated unlink or a
   * late abort harmless.
   */
  isActive: boolean
  acquiredItems: T[]
  remainingItems: number
  onAcquire: () => void
  prev: Waiter<T> | undefined
  next: Waiter<T> | undefined
}

export interface SemaphorePermits<T> {
  items: T[]
  /** Gives the items back; a second call releases nothing. */
  release: () => void
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new Error('Semaphore acquire aborted')
}

/**
 * A FIFO semaphore over a fixed set of items: requests are served strictly in request
 * order, so a large request at the head holds back smaller later ones.
 *
 * @example
 * const pool = new Semaphore([readerA, readerB])
 * const { item, release } = await pool.requestOne(signal)
 * try { await use(item) } finally { release() }
 */
export class Semaphore<T> {
  /**
   * Its capacity equals the number of items, so giving back more than was taken would throw.
   */
  private readonly available: RingQueue<T>
  readonly size: number
  private firstWaiter: Waiter<T> | undefined
  private lastWaiter: Waiter<T> | undefined

  constructor(items: readonly T[]) {
    this.available = new RingQueue(items)
    this.size = items.length
  }

  /** Fails synchronously for a count outside 1..size; otherwise resolves once all items are held. */
  requestPermits(count: number, signal?: AbortSignal): Promise<SemaphorePermits<T>> {
    if (!Number.isInteger(count) || count < 1 || count > this.size) {
      throw new Error(`Invalid amount of items requested (${count}), must be between 1 and ${this.size}`)
    }
    if (signal?.aborted) return Promise.reject(abortReason(signal))

    return new Promise((resolve, reject) => {
      const waiter: Waiter<T> = {
        isActive: true,
        acquiredItems: [],
        remainingItems: count,
        onAcquire: () => {},
        prev: undefined,
        next: undefined,
      }
      this.append(waiter)
      // No check for earlier waiters is needed: while one is waiting, the free queue is empty and
      // this loop takes nothing.
      while (!this.available.isEmpty && waiter.remainingItems > 0) {
        waiter.acquiredItems.push(this.available.removeFirst())
        waiter.remainingItems--
      }

      const succeed = () => {
        signal?.removeEventListener('abort', onAbort)
        resolve({ items: waiter.acquiredItems, release: this.releaser(waiter.acquiredItems) })
      }
      const onAbort = () => {
        if (!waiter.isActive) return
        // Leaving the list comes first; otherwise the items released below would go straight back
        // to this waiter.
        this.unlink(waiter)
        signal?.removeEventListener('abort', onAbort)
        // Emptying the array strips the failed request of its items before they pass to others.
        const partial = waiter.acquiredItems.splice(0)
        this.releaseItems(partial)
        reject(abortReason(signal!))
      }

      if (waiter.remainingItems === 0) {
        this.unlink(waiter)
        succeed()
        return
      }
      waiter.onAcquire = succeed
      // Listening starts only when the request has to wait; one granted at once cannot be aborted
      // afterwards.
      signal?.addEventListener('abort', onAbort)
    })
  }

  async requestOne(signal?: AbortSignal): Promise<{ item: T; release: () => void }> {
    const { items, release } = await this.requestPermits(1, signal)
    return { item: items[0] as T, release }
  }

  requestAll(signal?: AbortSignal): Promise<SemaphorePermits<T>> {
    return this.requestPermits(this.size, signal)
  }

  private releaser(items: T[]): () => void {
    // One flag per grant, so a repeated call cannot return items that someone else may hold by
    // then.
    let released = false
    return () => {
      if (released) return
      released = true
      this.releaseItems(items)
    }
  }

  private releaseItems(items: readonly T[]): void {
    for (const item of items) {
      // Read anew for each item, because completing a waiter unlinks it. With three items and a
      // single waiter needing one, the first item completes it and the other two go to the free
      // queue.
      const waiter = this.firstWaiter
      if (waiter) {
        waiter.acquiredItems.push(item)
        waiter.remainingItems--
        if (waiter.remainingItems === 0) {
          this.unlink(waiter)
          waiter.onAcquire()
        }
      } else {
        this.available.addLast(item)
      }
    }
  }

  private append(waiter: Waiter<T>): void {
    waiter.prev = this.lastWaiter
    if (this.lastWaiter) this.lastWaiter.next = waiter
    else this.firstWaiter = waiter
    this.lastWaiter = waiter
  }

  private unlink(waiter: Waiter<T>): void {
    if (!waiter.isActive) return
    waiter.isActive = false
    if (waiter.prev) waiter.prev.next = waiter.next
    else this.firstWaiter = waiter.next
    if (waiter.next) waiter.next.prev = waiter.prev
    else this.lastWaiter = waiter.prev
    // Dropping the links keeps a finished waiter from holding its former neighbours in memory.
    waiter.prev = waiter.next = undefined
  }
}
