import { useEffect, useRef } from 'react'

/**
 * Focuses the element the first time `enabled` holds. A form's fields stay disabled until the
 * user's role is read, and a disabled field cannot take the focus when it first mounts.
 */
export function useFocusOnce<E extends HTMLElement>(enabled: boolean) {
  const ref = useRef<E | null>(null)
  const done = useRef(false)
  useEffect(() => {
    if (!enabled || done.current || !ref.current) return
    done.current = true
    ref.current.focus()
  }, [enabled])
  return ref
}
