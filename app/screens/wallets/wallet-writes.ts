// The statements the wallet screens write: one statement each, but the adjustment, which reads first.
import { newId, nowIso } from '../../core/clock'
import { adjustmentFor, convertMinor } from '../../core/money'
import { WALLETS_SQL, type SqlRunner, type WritableDatabase } from '../../core/workspace'

export type StatementRunner = Pick<SqlRunner, 'execute'>

export interface BalanceTarget {
  workspaceId: string
  walletId: string
  /** The balance the user counted, in minor units of the wallet's currency. */
  target: number
  rateE8: bigint
  me: string
}

/**
 * The income or expense, dated now, that brings a wallet's balance to what the user counted.
 * The balance is read inside the write, so a second adjustment to the same target adds nothing.
 */
export function adjustBalance(db: WritableDatabase, row: BalanceTarget): Promise<void> {
  return db.writeTransaction(async (tx) => {
    const [wallet] = await tx.getAll<{ balance: number }>(`SELECT "balance" FROM (${WALLETS_SQL}) WHERE "id" = ?`, [
      row.workspaceId,
      row.walletId,
    ])
    if (!wallet) return
    const adjustment = adjustmentFor(wallet.balance, row.target)
    if (!adjustment) return
    await tx.execute(
      'INSERT INTO "transactions" ("id", "workspace_id", "type", "wallet_id", "category_id", "amount", "rate_e8", ' +
        '"base_amount", "occurred_at", "description", "is_adjustment", "created_by") ' +
        'VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, NULL, 1, ?)',
      [
        newId(),
        row.workspaceId,
        adjustment.type,
        row.walletId,
        adjustment.amount,
        row.rateE8,
        convertMinor(adjustment.amount, row.rateE8),
        nowIso(),
        row.me,
      ],
    )
  })
}

/** Archives a wallet (now) or brings it back. */
export async function setWalletArchived(db: StatementRunner, walletId: string, archived: boolean): Promise<void> {
  await db.execute('UPDATE "wallets" SET "archived_at" = ? WHERE "id" = ?', [archived ? nowIso() : null, walletId])
}

/** Adds a currency to the workspace with its default rate; returns the new row's id. */
export async function insertWorkspaceCurrency(db: StatementRunner, workspaceId: string, code: string, rateE8: bigint): Promise<string> {
  const id = newId()
  await db.execute('INSERT INTO "workspace_currencies" ("id", "workspace_id", "code", "default_rate_e8") VALUES (?, ?, ?, ?)', [
    id,
    workspaceId,
    code,
    rateE8,
  ])
  return id
}

/** What the wallet editor writes, for a new wallet and an edited one alike. */
export interface WalletValues {
  name: string
  icon: string
  color: string
  type: 'current' | 'savings'
  currency: string
  initialBalance: number
  initialBalanceAt: string
  includeInTotal: boolean
  feeCategoryId: string | null
}

/** Inserts a wallet; returns its new id. */
export async function insertWallet(
  db: StatementRunner,
  workspaceId: string,
  me: string,
  sortOrder: number,
  values: WalletValues,
): Promise<string> {
  const id = newId()
  await db.execute(
    'INSERT INTO "wallets" ("id", "workspace_id", "name", "icon", "color", "type", "currency", "initial_balance", ' +
      '"initial_balance_at", "include_in_total", "fee_category_id", "sort_order", "created_by") ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      id,
      workspaceId,
      values.name,
      values.icon,
      values.color,
      values.type,
      values.currency,
      values.initialBalance,
      values.initialBalanceAt,
      values.includeInTotal ? 1 : 0,
      values.feeCategoryId,
      sortOrder,
      me,
    ],
  )
  return id
}

/** Updates an edited wallet; `nameKey` is the seeded name key kept, or none. */
export async function updateWallet(db: StatementRunner, walletId: string, nameKey: string | null, values: WalletValues): Promise<void> {
  await db.execute(
    'UPDATE "wallets" SET "name" = ?, "name_key" = ?, "icon" = ?, "color" = ?, "type" = ?, "currency" = ?, ' +
      '"initial_balance" = ?, "initial_balance_at" = ?, "include_in_total" = ?, "fee_category_id" = ? WHERE "id" = ?',
    [
      values.name,
      nameKey,
      values.icon,
      values.color,
      values.type,
      values.currency,
      values.initialBalance,
      values.initialBalanceAt,
      values.includeInTotal ? 1 : 0,
      values.feeCategoryId,
      walletId,
    ],
  )
}
