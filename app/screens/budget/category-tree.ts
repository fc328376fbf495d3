// The category choice of the line editor: a category belongs to at most one line of a budget.
import type { CategoryRow } from '../../core/workspace'

export type TreeCheck = 'checked' | 'mixed' | 'unchecked'

export interface TreeSub {
  category: CategoryRow
  taken: boolean
  checked: boolean
}

export interface TreeRoot {
  category: CategoryRow
  taken: boolean
  /** The root and its subs that no other line holds. */
  free: string[]
  check: TreeCheck
  disabled: boolean
  subs: TreeSub[]
}

/** The choosable categories of the kind as roots with their subs. */
export function categoryTree(
  categories: readonly CategoryRow[],
  kind: string,
  selected: ReadonlySet<string>,
  takenElsewhere: ReadonlySet<string>,
): TreeRoot[] {
  const candidates = categories.filter((c) => (c.kind === kind || c.kind === 'both') && (!c.archived_at || selected.has(c.id)))
  // A sub whose parent is no candidate hangs under no root and so is not listed.
  return candidates
    .filter((c) => !c.parent_id)
    .map((root): TreeRoot => {
      const subs = candidates.filter((c) => c.parent_id === root.id)
      const free = [root, ...subs].map((c) => c.id).filter((id) => !takenElsewhere.has(id))
      const chosen = free.filter((id) => selected.has(id)).length
      return {
        category: root,
        taken: takenElsewhere.has(root.id),
        free,
        check: free.length > 0 && chosen === free.length ? 'checked' : chosen > 0 ? 'mixed' : 'unchecked',
        disabled: free.length === 0,
        subs: subs.map((sub) => ({ category: sub, taken: takenElsewhere.has(sub.id), checked: selected.has(sub.id) })),
      }
    })
}

/** Toggling a root unselects its free ids when all are selected, else selects them all. */
export function toggleRoot(selected: ReadonlySet<string>, root: TreeRoot): Set<string> {
  const next = new Set(selected)
  const all = root.free.every((id) => selected.has(id))
  for (const id of root.free) {
    if (all) next.delete(id)
    else next.add(id)
  }
  return next
}

export function toggleOne(selected: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selected)
  if (next.has(id)) next.delete(id)
  else next.add(id)
  return next
}
