/*
 * Lists the categories of a workspace in two groups: the main ones of the chosen kind, which can
 * be dragged into a new order, and the system ones below them. Both groups are filtered on each
 * render from one useCategories result, so the screen keeps no copy that could go stale.
 * Reordering and deleting go through useCategoryActions, and their promises are handed to quietly.
 * Without canEdit the add, edit, delete and drag controls are left out.
 */
import { displayName, translate } from '../../core/i18n'
import type { RuleOptions } from '../../core/rules'
import { useCategories, useWorkspace, type CategoryRow } from '../../core/workspace'
import { IconButton, Page, SortableList } from '../controls'
import { Avatar, categoryColor } from '../icons'
import { useStickyTabState } from '../view-state'
import { editableKind, kindTabs } from './category-kind'
import { ManageRow } from './ManageRow'
import { quietly } from './quietly'
import { SegmentedTabs } from './SegmentedTabs'
import { subCountLabel } from './sub-count-label'
import { useCategoryActions } from './useCategoryActions'
import './manage.css'

export type CategoriesScreenProps = RuleOptions

/** The main categories of a kind, reorderable, and the system categories under them. */
export function CategoriesScreen({ confirm }: CategoriesScreenProps) {
  const { canEdit } = useWorkspace()
  const categories = useCategories()
  const [storedKind, setKind] = useStickyTabState('categories.kind', 'expense')
  // The remembered tab value passes through editableKind first, so the tabs, the filter and the
  // add link all work from the same kind.
  const kind = editableKind(storedKind)
  const { reorder, remove } = useCategoryActions(categories, confirm ? { confirm } : undefined)
  // Archived rows pass this filter on purpose: they stay in the list, muted and labelled as
  // archived, and keep their place in the order.
  const mains = categories.filter((c) => c.kind === kind && c.parent_id === null && c.system_key === null)
  // Not filtered by kind, so the same system rows stand under either tab.
  const system = categories.filter((c) => c.system_key !== null)
  // Archived sub-categories count too; a parent with two active and one archived child of its kind
  // gives 3.
  const subCount = (main: CategoryRow) => categories.filter((c) => c.parent_id === main.id && c.kind === kind).length
  const avatar = (category: CategoryRow) => <Avatar icon={category.icon} color={categoryColor(category, categories)} />

  const action = canEdit ? (
    <IconButton icon="add" label={translate('common.add')} to={`/settings/categories/new?kind=${kind}`} />
  ) : undefined

  return (
    <Page title={translate('settings.categories')} action={action}>
      <SegmentedTabs tabs={kindTabs()} value={kind} onChange={setKind} />
      <SortableList
        items={mains}
        idOf={(category) => category.id}
        disabled={!canEdit}
        onReorder={(ids) => quietly(reorder(ids))}
        render={(category, handle) => (
          <ManageRow
            handle={handle}
            leading={avatar(category)}
            title={displayName(category)}
            subtitle={category.archived_at ? translate('categories.archived') : subCountLabel(subCount(category))}
            to={`/settings/categories/${category.id}`}
            editTo={canEdit ? `/settings/categories/${category.id}/edit` : undefined}
            onDelete={canEdit ? () => quietly(remove(category)) : undefined}
            muted={Boolean(category.archived_at)}
          />
        )}
      />
      <h2 className="settings-heading">{translate('categories.system')}</h2>
      <ul className="settings-card">
        {system.map((category) => (
          <li key={category.id}>
            <ManageRow
              leading={avatar(category)}
              title={displayName(category)}
              editTo={canEdit ? `/settings/categories/${category.id}/edit` : undefined}
            />
          </li>
        ))}
      </ul>
    </Page>
  )
}
