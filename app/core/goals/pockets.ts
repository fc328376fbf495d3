import { assertMinor } from '../money'

/** The key of the part of a savings wallet's balance assigned to no goal. */
export const UNALLOCATED = 'unallocated'

/** Goal id (or `UNALLOCATED`) → amount in minor units of the wallet's currency; may be negative. */
export type Pockets = Map<string, number>

/** Wallet id → its pockets. */
export type WalletPockets = Map<string, Pockets>

/** Adds to one pocket (0 when absent). */
export function addToPocket(pockets: Pockets, key: string, amount: number): void {
  // Two safe integers add exactly unless the sum leaves the safe range, which the guard catches.
  const sum = (pockets.get(key) ?? 0) + amount
  assertMinor(sum, 'allocation')
  pockets.set(key, sum)
}

/** The pockets of one wallet, created empty on first use. */
export function pocketsOf(byWallet: WalletPockets, walletId: string): Pockets {
  let pockets = byWallet.get(walletId)
  if (pockets === undefined) {
    pockets = new Map()
    byWallet.set(walletId, pockets)
  }
  return pockets
}
