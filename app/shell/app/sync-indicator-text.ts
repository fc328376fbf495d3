import { formatDateTime, formatTime } from '../../core/format'
import { translate } from '../../core/i18n'

export interface SyncIndicatorInput {
  online: boolean
  connected: boolean
  connecting: boolean
  lastSyncedAt: Date | undefined
  /** The moment the text is made; decides whether the day is worth naming. */
  now?: Date
}

export type SyncTone = 'offline' | 'busy' | 'synced' | 'idle'

/**
 * The indicator's text and tone. The browser's own offline state wins (no sync can run);
 * then a connection in progress; then the time of the last completed sync, named with its
 * day unless it is today; then a live connection that has not completed a sync yet.
 */
export function syncIndicatorText({ online, connected, connecting, lastSyncedAt, now = new Date() }: SyncIndicatorInput): {
  text: string
  tone: SyncTone
} {
  if (!online) return { text: translate('sync.offline'), tone: 'offline' }
  if (connecting) return { text: translate('sync.connecting'), tone: 'busy' }
  if (lastSyncedAt !== undefined && !Number.isNaN(lastSyncedAt.getTime())) {
    const sameDay = lastSyncedAt.toDateString() === now.toDateString()
    const time = sameDay ? formatTime(lastSyncedAt) : formatDateTime(lastSyncedAt)
    return { text: translate('sync.synced', { time }), tone: 'synced' }
  }
  if (connected) return { text: translate('sync.online'), tone: 'idle' }
  return { text: translate('sync.never'), tone: 'idle' }
}
