import { LogLevels } from '../database/primitives/create-logger'
import { BrowserSyncStreamImplementation, type BrowserSyncStreamImplementationOptions } from './browser-sync-stream-implementation'
import { readSharedStatus, STATUS_PING } from './shared-status-message'
import type { ActiveStreamEntry } from './sync-implementation'
import { SyncLockType } from './sync-lock-type'
import type { LockRequest } from './sync-stream-implementation'

/**
 * The sync client of a tab that runs its own: every tab of the origin runs one, the holder of
 * the sync lock downloads and shares its status on "sync-status-<file>", and the others show
 * that status. Subscription changes are announced on "subscription-change-<file>" so the
 * downloading tab has the core re-read them.
 *
 * In a tab that does not hold the sync lock `connect()` may not settle while another tab stays
 * connected (it waits to see this tab connecting); nothing may await it there.
 */
export class PageSyncStreamImplementation extends BrowserSyncStreamImplementation {
  readonly statusChannel: BroadcastChannel
  readonly subscriptionChannel: BroadcastChannel
  private syncLockHeld = false

  constructor(options: BrowserSyncStreamImplementationOptions) {
    super(options)
    this.statusChannel = new BroadcastChannel(`sync-status-${options.identifier}`)
    this.subscriptionChannel = new BroadcastChannel(`subscription-change-${options.identifier}`)
    this.statusChannel.onmessage = (event) => this.guarded(() => this.receiveStatus(event.data))
    this.subscriptionChannel.onmessage = () => this.guarded(() => this.reannounceSubscriptions())
    this.post(this.statusChannel, STATUS_PING)
    this.registerListener({
      statusChanged: (status) => {
        if (this.holdsSyncLock) this.post(this.statusChannel, status.toJSON())
      },
    })
  }

  /** True while this tab runs a download iteration. */
  get holdsSyncLock(): boolean {
    return this.syncLockHeld
  }

  override obtainLock<T>(request: LockRequest<T>): Promise<T> {
    if (request.type !== SyncLockType.SYNC) return super.obtainLock(request)
    return super.obtainLock({
      ...request,
      callback: async () => {
        this.syncLockHeld = true
        try {
          return await request.callback()
        } finally {
          this.syncLockHeld = false
        }
      },
    })
  }

  override updateSubscriptions(streams: ActiveStreamEntry[]): void {
    super.updateSubscriptions(streams)
    this.post(this.subscriptionChannel, '')
  }

  override dispose(): void {
    this.statusChannel.close()
    this.subscriptionChannel.close()
    super.dispose()
  }

  private receiveStatus(message: unknown): void {
    if (message === STATUS_PING) {
      if (this.holdsSyncLock) this.post(this.statusChannel, this.syncStatus.toJSON())
      return
    }
    const shared = readSharedStatus(message)
    if (!shared) {
      this.logger.log({ level: LogLevels.debug, message: 'Ignoring an unrecognised message on the sync status channel' })
      return
    }
    // The downloading tab's own status is the current one; a late message from the tab that
    // downloaded before must not replace it.
    if (this.holdsSyncLock) return
    this.updateSyncStatus(shared.core, shared.dataFlow)
  }

  /** Passes this tab's streams to the base again, so a download running here tells the core. */
  private reannounceSubscriptions(): void {
    super.updateSubscriptions(this.activeStreams)
  }

  private guarded(handler: () => void): void {
    try {
      handler()
    } catch (error) {
      this.logger.log({ level: LogLevels.error, message: 'A sync status message could not be handled', error })
    }
  }

  private post(channel: BroadcastChannel, message: unknown): void {
    try {
      channel.postMessage(message)
    } catch (error) {
      this.logger.log({ level: LogLevels.warn, message: 'Could not post to the other tabs', error })
    }
  }
}
