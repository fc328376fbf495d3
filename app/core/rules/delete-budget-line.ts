import { nowIso } from '../clock'
import { translate } from '../i18n'
import type { WritableDatabase } from '../workspace/sql-writer'
import { ask, type RuleOptions } from './confirm'

export interface BudgetLineToDelete {
  id: string
  name?: string | null
}

/**
 * Deletes a budget line and its category links after the user agreed; its monthly amounts in
 * `budget_cells` stay. Returns true when written; false when declined or when the line is already gone.
 */
export async function deleteBudgetLine(db: WritableDatabase, line: BudgetLineToDelete, options?: RuleOptions): Promise<boolean> {
  if (!(await ask(options, translate('budget.confirmDeleteLine', { name: line.name ?? '' })))) return false
  return db.writeTransaction(async (tx) => {
    const live = await tx.getOptional('SELECT "id" FROM "budget_lines" WHERE "id" = ? AND "deleted_at" IS NULL', [line.id])
    if (live === null) return false
    await tx.execute('DELETE FROM "budget_line_categories" WHERE "line_id" = ?', [line.id])
    await tx.execute('UPDATE "budget_lines" SET "deleted_at" = ? WHERE "id" = ?', [nowIso(), line.id])
    return true
  })
}
