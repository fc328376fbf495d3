import { useCallback, useState } from 'react'

/** A record page opened for reading that turns into its form, once, when `edit` is called. */
export function useViewMode(startViewing: boolean): { viewing: boolean; edit: () => void } {
  const [viewing, setViewing] = useState(startViewing)
  const edit = useCallback(() => setViewing(false), [])
  return { viewing, edit }
}
