import { displayName } from '../../core/i18n'
import type { CategoryRow } from '../../core/workspace'
import type { ChoiceOption } from '../../shell/controls'
import { Avatar, categoryColor } from '../../shell/icons'

// Non-breaking, so that the indent survives in the drawn label.
const SUB_INDENT = '\u00a0\u00a0\u00a0'

/** The system key of the category that records a waived principal of a debt of this direction. */
export function cancelledKey(direction: string | null | undefined): 'debt_cancelled_income' | 'debt_cancelled_expense' {
  return direction === 'borrowed' ? 'debt_cancelled_income' : 'debt_cancelled_expense'
}

/**
 * The categories a waiver may be recorded in: income for a borrowed debt, expense for a lent
 * one, live or already chosen, and no system category but the cancelled-debt one. The system
 * one first, then each main category followed by its sub-categories.
 */
export function waiveCategoryOptions(
  categories: readonly CategoryRow[],
  direction: string | null | undefined,
  chosenId: string,
): ChoiceOption[] {
  const kind = direction === 'borrowed' ? 'income' : 'expense'
  const key = cancelledKey(direction)
  const eligible = categories.filter(
    (c) => c.kind === kind && (!c.archived_at || c.id === chosenId) && (!c.system_key || c.system_key === key),
  )
  const system = eligible.filter((c) => c.system_key === key)
  const user = eligible.filter((c) => !c.system_key)
  const roots = user.filter((c) => !c.parent_id || !user.some((p) => p.id === c.parent_id))
  const ordered = [...system]
  for (const root of roots) ordered.push(root, ...user.filter((c) => c.parent_id === root.id))
  return ordered.map((c) => ({
    value: c.id,
    label: (c.parent_id && !roots.includes(c) ? SUB_INDENT : '') + displayName(c),
    leading: <Avatar size="sm" icon={c.icon} color={categoryColor(c, categories)} />,
  }))
}
