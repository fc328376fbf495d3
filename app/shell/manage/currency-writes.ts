import { newId } from '../../core/clock'
import type { StatementDatabase } from './statement-database'

/** Sets a currency's default rate; rates already saved in transactions stay as they are. */
export async function setDefaultRate(db: StatementDatabase, currencyId: string, rateE8: bigint): Promise<void> {
  await db.execute('UPDATE "workspace_currencies" SET "default_rate_e8" = ? WHERE "id" = ?', [rateE8, currencyId])
}

export async function addCurrency(db: StatementDatabase, workspaceId: string, code: string, rateE8: bigint): Promise<void> {
  await db.execute('INSERT INTO "workspace_currencies" ("id", "workspace_id", "code", "default_rate_e8") VALUES (?, ?, ?, ?)', [
    newId(),
    workspaceId,
    code,
    rateE8,
  ])
}
