import { useCallback, useState } from 'react'
import { readStoredJson, writeStoredJson } from '../../core/prefs'

export type OwedTab = 'byMe' | 'toMe'

export const OWED_TAB_KEY = 'debts.owed'

/** Anything stored other than "toMe" reads as the user's own debts. */
export function readOwedTab(): OwedTab {
  return readStoredJson<unknown>(OWED_TAB_KEY, 'byMe') === 'toMe' ? 'toMe' : 'byMe'
}

/** The chosen owed tab: read once at mount, stored on every change. */
export function useOwedTab(): [OwedTab, (tab: OwedTab) => void] {
  const [tab, setTab] = useState(readOwedTab)
  const choose = useCallback((next: OwedTab) => {
    setTab(next)
    writeStoredJson(OWED_TAB_KEY, next)
  }, [])
  return [tab, choose]
}
