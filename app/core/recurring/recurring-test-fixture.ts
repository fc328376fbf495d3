// Rows for the recurring engine's tests on the app test database: a workspace with its wallets,
// currencies and the user's membership, and rules with working defaults.
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows, type TestRow } from '../../testing/insert-rows'
import { TEST_USER } from '../../testing/test-database'

export const ME = TEST_USER.id
export const SOMEONE_ELSE = '00000000-0000-4000-8000-0000000000b0'

export interface WorkspaceSeed {
  id: string
  base?: string
  ownerId?: string
  /** The user's member row; none leaves the membership out (not yet synced). */
  role?: string | null
  /** Wallet id to currency. */
  wallets?: Record<string, string>
  /** Code to [default rate, deleted]. */
  currencies?: Record<string, [number, boolean?]>
}

export async function seedWorkspace(db: QuillmereDatabase, seed: WorkspaceSeed): Promise<void> {
  const base = seed.base ?? 'EUR'
  await insertRows(db, 'workspaces', [{ id: seed.id, name: seed.id, base_currency: base, owner_id: seed.ownerId ?? ME }])
  if (seed.role !== undefined && seed.role !== null) {
    await insertRows(db, 'workspace_members', [{ id: `${seed.id}-me`, workspace_id: seed.id, user_id: ME, role: seed.role }])
  }
  const wallets = Object.entries(seed.wallets ?? { [`${seed.id}-cash`]: base })
  await insertRows(
    db,
    'wallets',
    wallets.map(([id, currency]) => ({ id, workspace_id: seed.id, name: id, currency, type: 'current' })),
  )
  const currencies = Object.entries(seed.currencies ?? { [base]: [100000000] })
  if (currencies.length === 0) return
  await insertRows(
    db,
    'workspace_currencies',
    currencies.map(([code, [rate, deleted]]) => ({
      id: `${seed.id}-${code}`,
      workspace_id: seed.id,
      code,
      default_rate_e8: rate,
      deleted_at: deleted ? '2025-01-01T00:00:00.000Z' : null,
    })),
  )
}

/** A daily expense rule of 12.34 from the workspace's cash wallet, created by the user, unless overridden. */
export async function addRule(db: QuillmereDatabase, workspaceId: string, row: TestRow & { id: string }): Promise<void> {
  await insertRows(db, 'recurring_transactions', [
    {
      workspace_id: workspaceId,
      type: 'expense',
      wallet_id: `${workspaceId}-cash`,
      category_id: 'groceries',
      amount: 1234,
      description: 'Rent',
      frequency: 'daily',
      every: 1,
      start_date: '2025-03-01',
      paused: 0,
      created_by: ME,
      ...row,
    },
  ])
}

export interface GeneratedRow {
  id: string
  workspace_id: string
  type: string
  wallet_id: string
  to_wallet_id: string | null
  category_id: string | null
  amount: number
  to_amount: number | null
  transfer_rate_e8: number | null
  rate_e8: number
  base_amount: number
  occurred_at: string
  description: string | null
  note: string | null
  is_adjustment: number
  recurring_id: string
  recurring_date: string
  created_by: string
  deleted_at: string | null
}

/** Every occurrence row of a rule (deleted ones included), by day. */
export function occurrencesOf(db: QuillmereDatabase, ruleId: string): Promise<GeneratedRow[]> {
  return db.getAll<GeneratedRow>(
    'SELECT * FROM "transactions" WHERE "recurring_id" = ? ORDER BY "recurring_date"',
    [ruleId],
  )
}

export async function lastDateOf(db: QuillmereDatabase, ruleId: string): Promise<string | null> {
  const row = await db.get<{ last_date: string | null }>('SELECT "last_date" FROM "recurring_transactions" WHERE "id" = ?', [ruleId])
  return row.last_date
}
