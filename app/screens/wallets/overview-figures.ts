import { totalBalance } from '../../core/money'
import type { WalletRow } from '../../core/workspace'

export interface OverviewFigures {
  /** Active counted wallets, in base minor units. */
  total: number
  /** total + owed to me − owed by me. */
  net: number
}

/**
 * The hero figures of the wallets tab. Archived wallets and wallets left out of the total never
 * count; each counted balance is converted at its currency's default rate.
 */
export function overviewFigures(
  wallets: readonly WalletRow[],
  rateOf: (code: string) => bigint,
  baseCurrency: string,
  debts: { byMe: number; toMe: number },
): OverviewFigures {
  const total = totalBalance(
    wallets
      .filter((wallet) => !wallet.archived_at)
      .map((wallet) => ({
        balance: wallet.balance,
        defaultRate: rateOf(wallet.currency || baseCurrency),
        includeInTotal: wallet.include_in_total === 1,
      })),
  )
  // Summed exactly: each figure is safe, their sum need not be.
  const net = BigInt(total) + BigInt(debts.toMe) - BigInt(debts.byMe)
  if (net > BigInt(Number.MAX_SAFE_INTEGER) || net < -BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new RangeError('Net position is outside the safe range')
  }
  return { total, net: Number(net) }
}
