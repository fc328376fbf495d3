import { useEffect, useRef } from 'react'

/**
 * Focuses the element once, as soon as it is enabled: the form is first drawn disabled while
 * the user's role is still being read, and a disabled field cannot take the focus on mount.
 */
export function useFocusOnceEnabled(elementId: string, wanted: boolean, disabled: boolean): void {
  const done = useRef(false)
  useEffect(() => {
    if (!wanted || disabled || done.current) return
    done.current = true
    document.getElementById(elementId)?.focus()
  }, [elementId, wanted, disabled])
}
