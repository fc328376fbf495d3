import { Semaphore } from './semaphore'

/**
 * An asynchronous FIFO mutex.
 *
 * @example
 * const mutex = new Mutex()
 * await mutex.runExclusive(async () => { await step() })
 */
export class Mutex {
  private readonly semaphore = new Semaphore([null])

  /** Waits for the mutex and returns its release function. */
  async acquire(signal?: AbortSignal): Promise<() => void> {
    const { release } = await this.semaphore.requestOne(signal)
    return release
  }

  /** Runs the callback while holding the mutex; releases it whatever the outcome. */
  async runExclusive<R>(callback: () => Promise<R> | R, signal?: AbortSignal): Promise<R> {
    const release = await this.acquire(signal)
    try {
      return await callback()
    } finally {
      release()
    }
  }
}
