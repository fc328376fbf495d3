import { useEffect, useRef, type RefObject } from 'react'

/**
 * While `open`, a pointer press anywhere outside the referenced element calls `onClose`.
 * Attach the returned reference to the element that counts as inside.
 */
export function useOutsideClose<T extends HTMLElement = HTMLDivElement>(open: boolean, onClose: () => void): RefObject<T | null> {
  const ref = useRef<T | null>(null)
  const latest = useRef(onClose)
  latest.current = onClose
  useEffect(() => {
    if (!open) return
    const onPointerDown = (event: PointerEvent) => {
      const inside = ref.current
      if (inside && event.target instanceof Node && inside.contains(event.target)) return
      latest.current()
    }
    // Capture phase: a control that stops propagation must not keep the list open.
    document.addEventListener('pointerdown', onPointerDown, true)
    return () => document.removeEventListener('pointerdown', onPointerDown, true)
  }, [open])
  return ref
}
