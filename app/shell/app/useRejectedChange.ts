import { useCallback, useEffect, useState } from 'react'
import { SYNC_REJECTED_EVENT } from '../backend/sync-rejected'

function reasonOf(event: Event): string {
  const detail: unknown = (event as CustomEvent<unknown>).detail
  return typeof detail === 'string' ? detail : detail === undefined || detail === null ? '' : String(detail)
}

/**
 * The reason of the last refused change reported while mounted, or none, with its clearing.
 * Events that arrive while unmounted are never shown.
 */
export function useRejectedChange(): { reason: string | undefined; clear: () => void } {
  const [reason, setReason] = useState<string | undefined>(undefined)
  useEffect(() => {
    const listener = (event: Event) => setReason(reasonOf(event))
    window.addEventListener(SYNC_REJECTED_EVENT, listener)
    return () => window.removeEventListener(SYNC_REJECTED_EVENT, listener)
  }, [])
  const clear = useCallback(() => setReason(undefined), [])
  return { reason, clear }
}
