import { LogLevels } from '../database/primitives/create-logger'
import { getNavigatorLocks, type LockManagerLike } from '../host/locks/navigator-locks'
import { SyncLockType } from './sync-lock-type'
import { SyncStreamImplementation, type LockRequest, type SyncStreamImplementationOptions } from './sync-stream-implementation'

export interface BrowserSyncStreamImplementationOptions extends SyncStreamImplementationOptions {
  /** The origin's lock manager; `navigator.locks` by default. */
  locks?: LockManagerLike
}

/** Broadcast channel of the core's diagnostics, for outside observers; nothing in the app listens. */
export const DIAGNOSTICS_CHANNEL = 'quillmere-diagnostics-events'

/** The origin-wide name of one sync lock of a database file, e.g. "streaming-sync-sync-lumisto.db". */
export function syncLockName(type: SyncLockType, identifier: string): string {
  return `streaming-sync-${type}-${identifier}`
}

/**
 * The sync client of a browser context: its two locks are origin-wide, so that one tab of the
 * origin at a time downloads and one at a time uploads for a database file.
 */
export class BrowserSyncStreamImplementation extends SyncStreamImplementation {
  declare readonly options: BrowserSyncStreamImplementationOptions
  diagnosticsChannel: BroadcastChannel | undefined

  constructor(options: BrowserSyncStreamImplementationOptions) {
    super(options)
  }

  obtainLock<T>({ type, signal, callback }: LockRequest<T>): Promise<T> {
    const name = syncLockName(type, this.options.identifier)
    if (type === SyncLockType.SYNC) this.logger.log({ level: LogLevels.debug, message: `requesting lock for ${name}` })
    try {
      const locks = this.options.locks ?? getNavigatorLocks()
      return locks.request(name, signal ? { mode: 'exclusive', signal } : { mode: 'exclusive' }, () => callback())
    } catch (error) {
      return Promise.reject(error)
    }
  }

  override emitDiagnostics(content: unknown): void {
    try {
      this.diagnosticsChannel ??= new BroadcastChannel(DIAGNOSTICS_CHANNEL)
      this.diagnosticsChannel.postMessage(content)
    } catch (error) {
      this.logger.log({ level: LogLevels.warn, message: 'Could not post sync diagnostics', error })
    }
  }

  override dispose(): void {
    super.dispose()
    this.diagnosticsChannel?.close()
    this.diagnosticsChannel = undefined
  }
}
