/** The extents of a budget bar, as percentages of its track. */
export interface BudgetBarParts {
  within: number
  beyond: number
  /** Where the available amount sits when realized went past it; absent otherwise. */
  cap?: number
}

export function budgetBarParts(realized: number, available: number): BudgetBarParts {
  const scale = Math.max(realized, available, 1)
  const within = Math.max(0, Math.min(realized, available))
  const beyond = Math.max(0, realized - Math.max(available, 0))
  const parts: BudgetBarParts = { within: (within / scale) * 100, beyond: (beyond / scale) * 100 }
  if (beyond > 0 && available > 0) parts.cap = (available / scale) * 100
  return parts
}
