import { createNotifier, type Notifier } from '../database/primitives/create-notifier'
import { Observer } from '../database/primitives/observer'

export type CheckpointRequestStateValue =
  | { state: 'pending' }
  | { state: 'ready' }
  | { state: 'error'; error: unknown }
  | { state: 'disconnected' }

export interface CheckpointStateListener {
  [event: string]: ((...args: never[]) => unknown) | undefined
  stateChanged?: () => void
}

/**
 * Whether checkpoint requests can be made now: pending at the start of every download
 * iteration, ready once its seed request was answered, error when that failed, disconnected
 * when the connection's loops have ended.
 */
export class CheckpointRequestState {
  currentState: CheckpointRequestStateValue = { state: 'pending' }
  readonly stateChanged = new Observer<CheckpointStateListener>()
  /** Notified by a request that waits; ends the download loop's retry delay early. */
  waitingForCheckpointsReady: Notifier = createNotifier()

  downloadIterationEnded(): void {
    // A fresh notifier first: a wake-up from the ended iteration must not cut the next delay short.
    this.waitingForCheckpointsReady = createNotifier()
    this.setState({ state: 'pending' })
  }

  disconnected(): void {
    this.setState({ state: 'disconnected' })
  }

  waitForCheckpointWaiter(signal: AbortSignal): Promise<void> {
    return this.waitingForCheckpointsReady.waitForNotification(signal)
  }

  /** Ready when the work succeeds; error when it fails, the failure passed on. */
  async markCheckpointsReady<T>(work: () => Promise<T>): Promise<T> {
    try {
      const result = await work()
      this.setState({ state: 'ready' })
      return result
    } catch (error) {
      this.setState({ state: 'error', error })
      throw error
    }
  }

  /**
   * True once ready; false when the signal is or becomes aborted; fails when disconnected or
   * in error. While pending it notifies the waiter (when asked) so a waiting download loop
   * starts its next iteration at once.
   */
  waitForCheckpointRequestsReady(signal: AbortSignal, notifyWaiter = true): Promise<boolean> {
    if (signal.aborted) return Promise.resolve(false)
    return new Promise<boolean>((resolve, reject) => {
      const finish = () => {
        removeListener()
        signal.removeEventListener('abort', onAbort)
      }
      const onAbort = () => {
        finish()
        resolve(false)
      }
      const evaluate = () => {
        const current = this.currentState
        if (current.state === 'disconnected') {
          finish()
          reject(new Error('Cannot request checkpoints, sync client is disconnected.'))
        } else if (current.state === 'ready') {
          finish()
          resolve(true)
        } else if (current.state === 'error') {
          finish()
          reject(current.error)
        } else if (notifyWaiter) {
          this.waitingForCheckpointsReady.notify()
        }
      }
      const removeListener = this.stateChanged.registerListener({ stateChanged: evaluate })
      signal.addEventListener('abort', onAbort, { once: true })
      evaluate()
    })
  }

  // Only a real change is announced: announcing "pending" again would make every waiter
  // notify, which ends each retry delay at once.
  private setState(next: CheckpointRequestStateValue): void {
    const current = this.currentState
    const same = current.state === next.state && (current.state !== 'error' || (next.state === 'error' && current.error === next.error))
    if (same) return
    this.currentState = next
    this.stateChanged.iterateListeners((listener) => listener.stateChanged?.())
  }
}
