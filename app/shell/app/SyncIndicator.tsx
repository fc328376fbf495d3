import { useSyncStatus } from '../../../engine/database/react'
import { useOnline } from '../members/useOnline'
import { syncIndicatorText } from './sync-indicator-text'

/** The state of sync in the top bar: a coloured dot and a short text. */
export function SyncIndicator() {
  const status = useSyncStatus()
  const online = useOnline()
  const { text, tone } = syncIndicatorText({
    online,
    connected: status.connected,
    connecting: status.connecting,
    lastSyncedAt: status.lastSyncedAt,
  })
  return (
    <span className={`sync-indicator sync-${tone}`} role="status" title={text}>
      <span className="sync-dot" aria-hidden="true" />
      <span className="sync-text">{text}</span>
    </span>
  )
}
