import { Mutex } from '../database/primitives/mutex'
import { Observer } from '../database/primitives/observer'
import type { SyncImplementation, SyncImplementationListener } from './sync-implementation'
import { SyncLockType } from './sync-lock-type'

/**
 * A sync client that never connects: used where no sync may run (and until a real client is
 * configured). Its locks serialize only within this process.
 */
export class InertSyncStreamImplementation extends Observer<SyncImplementationListener> implements SyncImplementation {
  readonly syncMutex = new Mutex()
  readonly crudMutex = new Mutex()
  readonly isConnected = false
  readonly lastSyncedAt: Date | undefined = undefined

  obtainLock<T>({ type, signal, callback }: { type: SyncLockType; signal?: AbortSignal; callback: () => Promise<T> }): Promise<T> {
    return (type === SyncLockType.SYNC ? this.syncMutex : this.crudMutex).runExclusive(callback, signal)
  }

  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {}
  override dispose(): void {}
  async waitForReady(): Promise<void> {}
  triggerCrudUpload(): void {}
  updateSubscriptions(): void {}
  markConnectionMayHaveChanged(): void {}

  waitUntilStatusMatches(): Promise<void> {
    return new Promise(() => {})
  }

  async requestCheckpoint(): Promise<bigint> {
    throw new Error('Sub sync implementation does not support request checkpoints')
  }
}
