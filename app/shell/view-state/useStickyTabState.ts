import { useCallback, useState } from 'react'

/** Prefix of the tab-lifetime keys; the value after it is raw text, not JSON. */
export const STICKY_PREFIX = 'lumisto:sticky.'

// Session storage lives as long as the browser tab, which is what a segmented choice
// should survive (a reload, a trip to another screen) and no longer. It may be missing or
// blocked like local storage; the choice then lasts for the component only.
function tabStorage(): Storage | undefined {
  return globalThis.sessionStorage ?? undefined
}

export function readStickyText(key: string, fallback: string): string {
  try {
    return tabStorage()?.getItem(STICKY_PREFIX + key) ?? fallback
  } catch {
    return fallback
  }
}

export function writeStickyText(key: string, value: string): void {
  try {
    tabStorage()?.setItem(STICKY_PREFIX + key, value)
  } catch {
    // A lost choice is not worth an error.
  }
}

/** A text choice kept for the tab's life under `lumisto:sticky.` and the key. */
export function useStickyTabState(key: string, fallback: string): [string, (value: string) => void] {
  const [held, setHeld] = useState(() => ({ key, value: readStickyText(key, fallback) }))
  // A caller that switches keys gets that key's stored choice, not the previous one's.
  const value = held.key === key ? held.value : readStickyText(key, fallback)
  const setValue = useCallback(
    (next: string) => {
      writeStickyText(key, next)
      setHeld({ key, value: next })
    },
    [key],
  )
  return [value, setValue]
}
