import { nowIso } from '../clock'
import { translate } from '../i18n'
import type { WritableDatabase } from '../workspace/sql-writer'
import { WALLET_TX_COUNT_SQL } from '../workspace/workspace-queries'
import { ask, type RuleOptions } from './confirm'

export interface WalletToRemove {
  id: string
  /** The shown name. */
  name?: string | null
  /** Live movements with the wallet as source or destination; none counts as 0. */
  tx_count?: number | null
  archived_at?: string | null
}

/** A wallet without movements is deleted (archived or not); one with movements is archived or brought back. */
export type WalletRemoval = 'delete' | 'unarchive' | 'archive'

export function walletRemoval(txCount: number | null | undefined, archivedAt: string | null | undefined): WalletRemoval {
  if (!txCount) return 'delete'
  return archivedAt ? 'unarchive' : 'archive'
}

const QUESTIONS: Record<WalletRemoval, (name: string) => string> = {
  delete: () => translate('wallets.confirmDelete'),
  unarchive: (name) => translate('wallets.confirmUnarchive', { name }),
  archive: (name) => translate('wallets.confirmArchive', { name }),
}

/**
 * Deletes, un-archives or archives a wallet after the user agreed. The wallet's movements and
 * archived state are read again inside the transaction: should they call for another action than
 * the one agreed to (a movement arrived by sync, another tab archived it), nothing is written.
 * Returns true when written.
 */
export async function removeWallet(db: WritableDatabase, wallet: WalletToRemove, options?: RuleOptions): Promise<boolean> {
  const removal = walletRemoval(wallet.tx_count, wallet.archived_at)
  if (!(await ask(options, QUESTIONS[removal](wallet.name ?? '')))) return false
  return db.writeTransaction(async (tx) => {
    const row = await tx.getOptional<{ archived_at: string | null }>(
      'SELECT "archived_at" FROM "wallets" WHERE "id" = ? AND "deleted_at" IS NULL',
      [wallet.id],
    )
    if (row === null) return false
    const count = await tx.getOptional<{ tx_count: number }>(WALLET_TX_COUNT_SQL, [wallet.id, wallet.id])
    if (walletRemoval(count?.tx_count ?? 0, row.archived_at) !== removal) return false
    if (removal === 'delete') {
      await tx.execute('UPDATE "wallets" SET "deleted_at" = ? WHERE "id" = ?', [nowIso(), wallet.id])
    } else if (removal === 'unarchive') {
      await tx.execute('UPDATE "wallets" SET "archived_at" = NULL WHERE "id" = ?', [wallet.id])
    } else {
      await tx.execute('UPDATE "wallets" SET "archived_at" = ? WHERE "id" = ?', [nowIso(), wallet.id])
    }
    return true
  })
}
