import { useCallback, useMemo, useState, type ReactNode } from 'react'
import { writeStoredJson } from '../../../core/prefs'
import { MaskReactContext, type MaskContext } from './mask-context'
import { MASKED_KEY, MASKED_WALLETS_KEY, readMasked, readMaskedWallets } from './mask-keys'

/** Holds the amount mask for everything below it; read from storage once, at mount. */
export function MaskProvider({ children }: { children?: ReactNode }) {
  const [masked, setMasked] = useState(readMasked)
  const [hiddenWallets, setHiddenWallets] = useState<ReadonlySet<string>>(readMaskedWallets)

  const toggle = useCallback(() => {
    setMasked((current) => {
      // Written before the state changes; a failed write leaves the mask working for this page.
      writeStoredJson(MASKED_KEY, !current)
      return !current
    })
  }, [])

  const toggleWallet = useCallback((walletId: string) => {
    setHiddenWallets((current) => {
      const next = new Set(current)
      if (next.has(walletId)) next.delete(walletId)
      else next.add(walletId)
      writeStoredJson(MASKED_WALLETS_KEY, [...next])
      return next
    })
  }, [])

  const value = useMemo<MaskContext>(
    () => ({ masked, toggle, hiddenWallets, toggleWallet }),
    [masked, toggle, hiddenWallets, toggleWallet],
  )
  return <MaskReactContext.Provider value={value}>{children}</MaskReactContext.Provider>
}
