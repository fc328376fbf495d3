/*
 * Shows one kind's categories as a two-level list of checkboxes and reports a new exclusion list
 * on each click. The parent owns that list; the component itself keeps only the chosen kind,
 * through useStickyTabState. Boxes are derived from the exclusions on each render, so a main box
 * and its sub-categories cannot drift apart.
 */
import { displayName, translate } from '../../core/i18n'
import { useCategories } from '../../core/workspace'
import { SegmentedControl } from '../controls'
import { Icon } from '../icons'
import { branchIds, categoryTree, setExcluded } from './filter-edits'
import { useStickyTabState } from './useStickyTabState'

export interface CategoryFilterProps {
  excluded: readonly string[]
  onExcluded: (excluded: string[]) => void
}

/** The category tree of one kind, each box ticked while its categories are included. */
export function CategoryFilter({ excluded, onExcluded }: CategoryFilterProps) {
  const categories = useCategories()
  const [stored, setKind] = useStickyTabState('filters.kind', 'expense')
  // Any stored text other than "income" falls back to expense, so an unexpected value still shows
  // a tree.
  const kind = stored === 'income' ? 'income' : 'expense'
  const tree = categoryTree(categories, kind)
  const isOut = (id: string) => excluded.includes(id)

  // The box's present state is passed on as the new exclusion: a click on a ticked box excludes
  // its ids, on an unticked one includes them again.
  const box = (id: string, ticked: boolean, ids: string[], row: (typeof categories)[number], sub: boolean) => (
    <label key={id} className={`filter-category${sub ? ' sub' : ''}`}>
      <input type="checkbox" checked={ticked} onChange={() => onExcluded(setExcluded(excluded, ids, ticked))} />
      <Icon value={row.icon} size={16} />
      <span>{displayName(row)}</span>
    </label>
  )

  return (
    <section className="filter-section">
      <h3>{translate('tx.category')}</h3>
      <SegmentedControl
        kind="radios"
        label={translate('tx.category')}
        value={kind}
        repeatable
        onChange={setKind}
        segments={(['expense', 'income'] as const).map((choice) => ({
          value: choice,
          label: choice === 'expense' ? translate('tx.expense') : translate('tx.income'),
        }))}
      />
      <div className="filter-categories">
        {tree.map((branch) => {
          // One excluded id in the branch is enough to untick the main box; clicking it then
          // includes the whole branch again.
          const ids = branchIds(branch)
          return [
            box(branch.main.id, !ids.some(isOut), ids, branch.main, false),
            ...branch.subs.map((sub) => box(sub.id, !isOut(sub.id), [sub.id], sub, true)),
          ]
        })}
      </div>
    </section>
  )
}
