import { assertMinor, convertMinor } from '../money'
import type { DebtView } from './debt-view'

/** What the user owes and is owed, in the base currency. */
export interface DebtSummary {
  views: readonly DebtView[]
  /** Balances of borrowed debts. */
  byMe: number
  /** Balances of lent debts. */
  toMe: number
  /** toMe − byMe. */
  net: number
}

/** Sums the balances at each debt currency's rate; a debt that cannot be replayed counts as 0. */
export function debtSummary(views: readonly DebtView[], rateOf: (code: string) => bigint): DebtSummary {
  let byMe = 0n
  let toMe = 0n
  for (const view of views) {
    const balance = view.state?.balanceMinor ?? 0
    if (balance === 0) continue
    const inBase = BigInt(convertMinor(balance, rateOf(view.debt.currency ?? '')))
    if (view.debt.direction === 'borrowed') byMe += inBase
    else toMe += inBase
  }
  assertMinor(byMe, 'total')
  assertMinor(toMe, 'total')
  assertMinor(toMe - byMe, 'total')
  return { views, byMe: Number(byMe), toMe: Number(toMe), net: Number(toMe - byMe) }
}
