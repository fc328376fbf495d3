import { assertMinor, convertMinor, RATE_ONE } from '../money'
import type { WalletPockets } from './pockets'

/** How far a goal is, in minor units of the goal's currency. */
export interface GoalProgress {
  saved: number
  /** max(0, target − saved). */
  remaining: number
  /** 0 to 10000. */
  progressBp: number
  /** saved ≥ target. */
  reached: boolean
}

/** The rate from a wallet's currency to the goal's currency. */
export type WalletRate = (walletId: string) => bigint

/** What the goal's pockets hold across wallets, in the goal's currency. */
export function goalSaved(goalId: string, byWallet: WalletPockets, rateOf: WalletRate): number {
  let total = 0n
  for (const [walletId, pockets] of byWallet) {
    const amount = pockets.get(goalId) ?? 0
    if (amount === 0) continue
    const rate = rateOf(walletId)
    total += BigInt(rate === RATE_ONE ? amount : convertMinor(amount, rate))
  }
  assertMinor(total, 'total')
  return Number(total)
}

/** A goal's progress toward its target. */
export function goalProgress(goalId: string, target: number, byWallet: WalletPockets, rateOf: WalletRate): GoalProgress {
  assertMinor(target, 'target')
  if (target <= 0) throw new RangeError('A goal target must be strictly positive')
  const saved = goalSaved(goalId, byWallet, rateOf)
  const left = BigInt(target) - BigInt(saved)
  const remaining = left > 0n ? left : 0n
  assertMinor(remaining, 'remaining')
  const share = (BigInt(saved) * 10000n) / BigInt(target)
  const progressBp = share < 0n ? 0n : share > 10000n ? 10000n : share
  return { saved, remaining: Number(remaining), progressBp: Number(progressBp), reached: saved >= target }
}
