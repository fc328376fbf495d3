import type { DebtOp } from './debt-op'

// Code-unit order, as the stored texts are compared everywhere else; no locale rules.
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)

/** A new list ordered by date, then creation time, then id, each in ascending text order. */
export function sortDebtOps<T extends DebtOp>(ops: readonly T[]): T[] {
  return [...ops].sort(
    (a, b) => byText(a.date, b.date) || byText(a.createdAt, b.createdAt) || byText(a.id, b.id),
  )
}
