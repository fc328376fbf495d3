/*
 * Draws a two-level checkbox tree of categories and reports clicks to its parent. It holds no
 * selection of its own: checked, mixed and taken states arrive ready-made in the roots, and a
 * click changes the display only once the parent passes new roots.
 */
import { useEffect, useRef } from 'react'
import { displayName, translate } from '../../core/i18n'
import { Icon } from '../../shell/icons'
import type { TreeRoot } from './category-tree'

export interface CategoryTreeProps {
  roots: readonly TreeRoot[]
  /**
   * A root is handed back whole while a sub is reported by id alone; the parent decides what
   * toggling a root means for its subs.
   */
  onToggleRoot(root: TreeRoot): void
  onToggleSub(id: string): void
  disabled?: boolean
}

const takenHint = () => ` · ${translate('budget.inOtherLine')}`

/**
 * A component of its own because it needs a ref and an effect for each root, and hooks cannot be
 * called inside the map over roots.
 */
function RootBox({ root, onToggle, disabled }: { root: TreeRoot; onToggle(): void; disabled?: boolean }) {
  const ref = useRef<HTMLInputElement>(null)
  // React has no prop for the indeterminate state, which exists only as a property of the DOM
  // element, so it is set after rendering. A mixed root has checked false and would look simply
  // empty without this.
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = root.check === 'mixed'
  }, [root.check])
  return (
    <input
      ref={ref}
      type="checkbox"
      checked={root.check === 'checked'}
      aria-checked={root.check === 'mixed' ? 'mixed' : root.check === 'checked'}
      disabled={disabled || root.disabled}
      onChange={onToggle}
    />
  )
}

/** The categories of the line's kind; those of other lines are shown but cannot be chosen. */
export function CategoryTree({ roots, onToggleRoot, onToggleSub, disabled }: CategoryTreeProps) {
  return (
    <ul className="budget-tree">
      {roots.map((root) => (
        <li key={root.category.id}>
          <label>
            <RootBox root={root} disabled={disabled} onToggle={() => onToggleRoot(root)} />
            <Icon value={root.category.icon} size={18} />
            <span>
              {displayName(root.category)}
              {root.taken ? <span className="budget-muted">{takenHint()}</span> : null}
            </span>
          </label>
          {root.subs.length > 0 ? (
            <ul className="budget-tree">
              {root.subs.map((sub) => (
                <li key={sub.category.id}>
                  <label>
                    <input type="checkbox" checked={sub.checked} disabled={disabled || sub.taken} onChange={() => onToggleSub(sub.category.id)} />
                    <Icon value={sub.category.icon} size={18} />
                    <span>
                      {displayName(sub.category)}
                      {sub.taken ? <span className="budget-muted">{takenHint()}</span> : null}
                    </span>
                  </label>
                </li>
              ))}
            </ul>
          ) : null}
        </li>
      ))}
    </ul>
  )
}
