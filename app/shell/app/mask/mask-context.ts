import { createContext } from 'react'

/** What the amount mask gives every screen. */
export interface MaskContext {
  /** Every amount is hidden. */
  masked: boolean
  /** Flips `masked` and stores the new value. */
  toggle: () => void
  /** Wallets whose balance is hidden even while `masked` is false. */
  hiddenWallets: ReadonlySet<string>
  /** Adds the wallet to `hiddenWallets` or removes it, and stores the new set. */
  toggleWallet: (walletId: string) => void
}

/** Outside a `MaskProvider` nothing is hidden and the toggles do nothing. */
export const INERT_MASK: MaskContext = Object.freeze({
  masked: false,
  toggle: () => {},
  hiddenWallets: new Set<string>(),
  toggleWallet: () => {},
})

export const MaskReactContext = createContext<MaskContext>(INERT_MASK)
