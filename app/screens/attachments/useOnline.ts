// The browser's connection state, redrawn when it changes.
import { useSyncExternalStore } from 'react'

function subscribe(changed: () => void): () => void {
  window.addEventListener('online', changed)
  window.addEventListener('offline', changed)
  return () => {
    window.removeEventListener('online', changed)
    window.removeEventListener('offline', changed)
  }
}

/**
 * Only an explicit `false` counts as offline; without a `navigator`, or with `onLine` undefined,
 * the answer is online, matching the server snapshot passed in `useOnline`.
 */
const isOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false

export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, () => true)
}
