import { assertMinor } from './assert-minor'
import { convertMinor } from './convert-minor'
import { RATE_ONE } from './rate-one'

/** A wallet as the total balance sees it. */
export interface TotalBalanceWallet {
  /** Minor units of the wallet's currency. */
  balance: number
  /** Rate of the wallet's currency to the base currency. */
  defaultRate: bigint
  includeInTotal: boolean
}

/** Sum in base minor units of the wallets counted in the total. */
export function totalBalance(wallets: readonly TotalBalanceWallet[]): number {
  // Summed exactly: a float running sum past 2^53 would round before the check.
  let total = 0n
  for (const wallet of wallets) {
    if (!wallet.includeInTotal) continue
    if (wallet.defaultRate === RATE_ONE) {
      assertMinor(wallet.balance, 'balance')
      total += BigInt(wallet.balance)
    } else {
      total += BigInt(convertMinor(wallet.balance, wallet.defaultRate))
    }
  }
  assertMinor(total, 'total balance')
  return Number(total)
}
