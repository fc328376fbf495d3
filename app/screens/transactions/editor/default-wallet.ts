// The wallet a new transaction starts with.
import type { WalletPockets } from '../../../core/goals'

interface ChoosableWallet {
  id: string
  archived_at?: string | null
}

export interface DefaultWalletInput<W extends ChoosableWallet> {
  /** The wallets offered, in the order of the wallet list. */
  choices: readonly W[]
  /** The `wallet` query parameter. */
  walletParam: string | null
  /** The `invest` query parameter: a goal id. */
  investGoalId: string | null
  /** The savings wallets, archived ones included, in the order of the wallet list. */
  savings: readonly ChoosableWallet[]
  byWallet: WalletPockets
  lastWallet: string | null
}

/**
 * The asked-for wallet, else for a goal payment the active savings wallet holding the most for
 * that goal (the first on a tie), else the last used active wallet, else the first choice.
 */
export function defaultWalletId<W extends ChoosableWallet>(input: DefaultWalletInput<W>): string | null {
  const { choices, walletParam, investGoalId, savings, byWallet, lastWallet } = input
  const asked = walletParam ? choices.find((wallet) => wallet.id === walletParam) : undefined
  if (asked) return asked.id
  if (investGoalId) {
    let best: ChoosableWallet | undefined
    let bestAmount = 0
    for (const wallet of savings) {
      if (wallet.archived_at) continue
      const amount = byWallet.get(wallet.id)?.get(investGoalId) ?? 0
      if (best === undefined || amount > bestAmount) {
        best = wallet
        bestAmount = amount
      }
    }
    if (best) return best.id
  }
  const last = lastWallet ? choices.find((wallet) => wallet.id === lastWallet && !wallet.archived_at) : undefined
  if (last) return last.id
  return choices[0]?.id ?? null
}
