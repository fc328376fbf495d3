import { useState } from 'react'
import type { BudgetKind } from '../../core/budget'
import { readStoredJson, writeStoredJson } from '../../core/prefs'

export const BUDGET_KIND_KEY = 'budget.kind'

function storedKind(): BudgetKind {
  return readStoredJson<unknown>(BUDGET_KIND_KEY, 'expense') === 'income' ? 'income' : 'expense'
}

/** The budget tab's kind, read when the screen mounts and stored on every change. */
export function useBudgetKind(): [BudgetKind, (kind: BudgetKind) => void] {
  const [kind, setKind] = useState(storedKind)
  const choose = (next: BudgetKind) => {
    writeStoredJson(BUDGET_KIND_KEY, next)
    setKind(next)
  }
  return [kind, choose]
}
