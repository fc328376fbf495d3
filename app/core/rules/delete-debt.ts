import { nowIso } from '../clock'
import { translate } from '../i18n'
import type { WritableDatabase } from '../workspace/sql-writer'
import { ask, type RuleOptions } from './confirm'

export interface DebtToDelete {
  id: string
  counterparty?: string | null
}

/**
 * Deletes a debt, all its operations and their wallet movements, after the user agreed. Cash
 * movements of operations deleted earlier are caught too, so none is left counting in a balance.
 * Returns true when written; false when declined or when the debt is already gone.
 */
export async function deleteDebt(db: WritableDatabase, debt: DebtToDelete, options?: RuleOptions): Promise<boolean> {
  if (!(await ask(options, translate('debts.confirmDelete', { name: debt.counterparty ?? '' })))) return false
  return db.writeTransaction(async (tx) => {
    const live = await tx.getOptional('SELECT "id" FROM "debts" WHERE "id" = ? AND "deleted_at" IS NULL', [debt.id])
    if (live === null) return false
    const t = nowIso()
    await tx.execute(
      'UPDATE "transactions" SET "deleted_at" = ? WHERE "deleted_at" IS NULL AND "debt_op_id" IN ' +
        '(SELECT "id" FROM "debt_ops" WHERE "debt_id" = ?)',
      [t, debt.id],
    )
    await tx.execute('UPDATE "debt_ops" SET "deleted_at" = ? WHERE "debt_id" = ? AND "deleted_at" IS NULL', [t, debt.id])
    await tx.execute('UPDATE "debts" SET "deleted_at" = ? WHERE "id" = ?', [t, debt.id])
    return true
  })
}
