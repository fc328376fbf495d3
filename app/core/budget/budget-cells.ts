import type { BudgetCellRow } from './budget-rows'

const byId = (a: BudgetCellRow, b: BudgetCellRow): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)

/**
 * The cell that holds each month (1–12) of one line. Two devices can each insert a cell for the
 * same month before they sync; the one with the greater id holds the month, so every device
 * shows, and the line editor updates, the same cell.
 */
export function budgetCellsByMonth(cells: readonly BudgetCellRow[]): Map<number, BudgetCellRow> {
  const byMonth = new Map<number, BudgetCellRow>()
  for (const cell of [...cells].sort(byId)) {
    const month = cell.month
    if (typeof month === 'number' && Number.isInteger(month) && month >= 1 && month <= 12) byMonth.set(month, cell)
  }
  return byMonth
}

/** The twelve budget amounts of one line, January first; a month without a cell is 0. */
export function budgetAmounts(cells: readonly BudgetCellRow[]): number[] {
  const byMonth = budgetCellsByMonth(cells)
  return Array.from({ length: 12 }, (_, i) => {
    const amount = byMonth.get(i + 1)?.amount
    // A bigint is beyond the safe range; as a number the year's guard reports it.
    return amount == null ? 0 : typeof amount === 'bigint' ? Number(amount) : amount
  })
}
