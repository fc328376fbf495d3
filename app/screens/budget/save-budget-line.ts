// The line editor's write: the line, its twelve cells and its category links, all or nothing.
import { budgetCellsByMonth, type BudgetCellRow } from '../../core/budget'
import { newId } from '../../core/clock'
import type { WritableDatabase } from '../../core/workspace'

export interface BudgetLineDraft {
  /** Absent for a new line. */
  existingId?: string
  workspaceId: string
  budgetId: string
  name: string
  rollover: string
  color: string
  /** Twelve amounts in minor units, January first. */
  amounts: readonly number[]
  selected: ReadonlySet<string>
  /** The position a new line takes: the number of live lines already in the budget. */
  sortOrder: number
  /** The line's stored cells. */
  cells: readonly BudgetCellRow[]
  /** The category ids the line is linked to now. */
  linked: ReadonlySet<string>
}

/** Writes the line and returns its id. */
export function saveBudgetLine(db: WritableDatabase, draft: BudgetLineDraft): Promise<string> {
  const id = draft.existingId ?? newId()
  return db.writeTransaction(async (tx) => {
    if (draft.existingId !== undefined) {
      await tx.execute('UPDATE "budget_lines" SET "name" = ?, "rollover" = ?, "color" = ? WHERE "id" = ?', [
        draft.name,
        draft.rollover,
        draft.color,
        id,
      ])
    } else {
      await tx.execute(
        'INSERT INTO "budget_lines" ("id", "workspace_id", "budget_id", "name", "rollover", "sort_order", "color") VALUES (?, ?, ?, ?, ?, ?, ?)',
        [id, draft.workspaceId, draft.budgetId, draft.name, draft.rollover, draft.sortOrder, draft.color],
      )
    }
    // The cell the year computation reads for each month, so what is written is what is shown.
    const byMonth = budgetCellsByMonth(draft.cells)
    for (let month = 1; month <= 12; month += 1) {
      const amount = draft.amounts[month - 1] ?? 0
      const cell = byMonth.get(month)
      if (cell) {
        if (Number(cell.amount ?? 0) !== amount) {
          await tx.execute('UPDATE "budget_cells" SET "amount" = ? WHERE "id" = ?', [amount, cell.id])
        }
      } else {
        await tx.execute('INSERT INTO "budget_cells" ("id", "workspace_id", "line_id", "month", "amount") VALUES (?, ?, ?, ?, ?)', [
          newId(),
          draft.workspaceId,
          id,
          month,
          amount,
        ])
      }
    }
    for (const categoryId of draft.selected) {
      if (draft.linked.has(categoryId)) continue
      await tx.execute(
        'INSERT INTO "budget_line_categories" ("id", "workspace_id", "budget_id", "line_id", "category_id") VALUES (?, ?, ?, ?, ?)',
        [newId(), draft.workspaceId, draft.budgetId, id, categoryId],
      )
    }
    for (const categoryId of draft.linked) {
      if (draft.selected.has(categoryId)) continue
      await tx.execute('DELETE FROM "budget_line_categories" WHERE "line_id" = ? AND "category_id" = ?', [id, categoryId])
    }
    return id
  })
}
