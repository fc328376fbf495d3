import { useCallback, useEffect, useRef, useState } from 'react'
import { fetchOpenInvitations, type Invitation } from './invitations'

export interface OpenInvitations {
  invitations: readonly Invitation[]
  /** Reads the list again; a failure is handed to `onError`. */
  reload: () => Promise<void>
}

/**
 * The workspace's open invitations, read while `enabled` (admins and the owner, online): when
 * it turns on, when the workspace or `level` changes, and on `reload`. An answer that arrives
 * after the workspace changed is dropped.
 */
export function useOpenInvitations(workspaceId: string, enabled: boolean, level: number, onError: (message: string) => void): OpenInvitations {
  const [held, setHeld] = useState<{ workspaceId: string; list: readonly Invitation[] }>({ workspaceId: '', list: [] })
  const generation = useRef(0)
  const errorRef = useRef(onError)
  errorRef.current = onError

  const reload = useCallback(async () => {
    if (!enabled || workspaceId === '') return
    const asked = ++generation.current
    try {
      const list = await fetchOpenInvitations(workspaceId)
      if (asked === generation.current) setHeld({ workspaceId, list })
    } catch (error) {
      if (asked === generation.current) errorRef.current(error instanceof Error ? error.message : String(error))
    }
  }, [enabled, workspaceId])

  useEffect(() => {
    void reload()
  }, [reload, level])

  // Another workspace's list is never shown, not even while the new one loads.
  const invitations = held.workspaceId === workspaceId ? held.list : []
  return { invitations, reload }
}
