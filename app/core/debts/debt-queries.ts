// The reads behind the debt hooks, as SQL texts with their row conversions, so that the live
// hooks and direct reads share one definition.
import type { DebtRows } from './debt-movements'
import type { DebtCashRow, DebtOpRow, DebtRow } from './debt-rows'

/** The one database call these reads need. */
export interface RowReader {
  getAll<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>
}

/** Live debts: rows with a position first, by position, then by counterparty ignoring case. */
export const DEBTS_SQL =
  'SELECT * FROM "debts" WHERE "workspace_id" = ? AND "deleted_at" IS NULL ' +
  'ORDER BY "sort_order" IS NULL, "sort_order", "counterparty" COLLATE NOCASE, "id"'

export const DEBT_OPS_SQL = 'SELECT * FROM "debt_ops" WHERE "workspace_id" = ? AND "deleted_at" IS NULL'

/** Cash movements of debt operations, by id so that a duplicate resolves the same everywhere. */
export const DEBT_CASH_SQL =
  'SELECT "id", "debt_op_id", "wallet_id", "amount", "base_amount", "rate_e8", "occurred_at" ' +
  'FROM "transactions" WHERE "workspace_id" = ? AND "deleted_at" IS NULL AND "debt_op_id" IS NOT NULL ' +
  'ORDER BY "id"'

export const COUNTERPARTIES_SQL =
  'SELECT DISTINCT "counterparty" FROM "debts" WHERE "workspace_id" = ? AND "deleted_at" IS NULL ' +
  'ORDER BY "counterparty" COLLATE NOCASE'

/** Operation id → its cash movement; should two name one operation, the first by id is kept. */
export function toCashMap(rows: readonly DebtCashRow[]): Map<string, DebtCashRow> {
  const cash = new Map<string, DebtCashRow>()
  for (const row of rows) {
    if (!cash.has(row.debt_op_id)) cash.set(row.debt_op_id, row)
  }
  return cash
}

/** The suggestion texts: a debt without a counterparty offers nothing. */
export function counterpartyTexts(rows: readonly { counterparty: unknown }[]): string[] {
  const texts: string[] = []
  for (const row of rows) {
    if (typeof row.counterparty === 'string' && row.counterparty !== '') texts.push(row.counterparty)
  }
  return texts
}

export async function readDebtRows(db: RowReader, workspaceId: string): Promise<DebtRows> {
  const [debts, ops, cash] = await Promise.all([
    db.getAll<DebtRow>(DEBTS_SQL, [workspaceId]),
    db.getAll<DebtOpRow>(DEBT_OPS_SQL, [workspaceId]),
    db.getAll<DebtCashRow>(DEBT_CASH_SQL, [workspaceId]),
  ])
  return { debts, ops, cash: toCashMap(cash) }
}

export async function readCounterparties(db: RowReader, workspaceId: string): Promise<string[]> {
  return counterpartyTexts(await db.getAll<{ counterparty: unknown }>(COUNTERPARTIES_SQL, [workspaceId]))
}
