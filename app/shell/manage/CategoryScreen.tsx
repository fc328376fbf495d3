/*
 * Shows one main category, taken from the route's id, and its sub-categories as a sortable list.
 * The category and its children are both picked from the same useCategories result on each render,
 * so an edit or a new order appears once that result changes. Adding and editing happen in the
 * editor, reached through links, while reordering and deleting run here through
 * useCategoryActions.
 */
import { useParams } from 'react-router'
import { displayName, translate } from '../../core/i18n'
import type { RuleOptions } from '../../core/rules'
import { useCategories, useWorkspace } from '../../core/workspace'
import { EmptyNote, IconButton, Page, SortableList } from '../controls'
import { Avatar, categoryColor } from '../icons'
import { ManageRow } from './ManageRow'
import { quietly } from './quietly'
import { subCountLabel } from './sub-count-label'
import { useCategoryActions } from './useCategoryActions'
import './manage.css'

export type CategoryScreenProps = RuleOptions

/** One main category with its sub-categories, reorderable. */
export function CategoryScreen({ confirm }: CategoryScreenProps) {
  // The fallback gives the lookup a string; an id that matches no row ends in the bare page below.
  const { id = '' } = useParams()
  const { canEdit } = useWorkspace()
  const categories = useCategories()
  const { reorder, remove } = useCategoryActions(categories, confirm ? { confirm } : undefined)
  const category = categories.find((c) => c.id === id)
  // Stands after all the hooks, because React needs the same hooks in the same order on every
  // render. This page has a title but no actions.
  if (!category) return <Page title={translate('settings.categories')} />

  // Archived children are included, so they count in the header and keep their place when the list
  // is reordered.
  const children = categories.filter((c) => c.parent_id === id)
  const editRoute = (childId: string) => `/settings/categories/${childId}/edit`
  // The link needs a text, so a category without a kind is treated as expense, matching the
  // header, which names everything but income an expense.
  const kind = category.kind ?? 'expense'
  // CategoryEditor reads both parameters: parent makes the new category a sub-category, and kind
  // serves as its starting kind.
  const action = canEdit ? (
    <>
      <IconButton icon="edit" label={translate('common.edit')} to={editRoute(id)} />
      <IconButton
        icon="add"
        label={translate('categories.addSubShort')}
        to={`/settings/categories/new?${new URLSearchParams({ kind, parent: id })}`}
      />
    </>
  ) : undefined

  return (
    <Page title={displayName(category)} action={action}>
      <p className="category-head">
        <Avatar icon={category.icon} color={categoryColor(category, categories)} />
        <span>
          {category.kind === 'income' ? translate('tx.income') : translate('tx.expense')} · {subCountLabel(children.length)}
        </span>
      </p>
      {children.length === 0 ? (
        <EmptyNote>{translate('categories.noSubs')}</EmptyNote>
      ) : (
        <SortableList
          items={children}
          idOf={(child) => child.id}
          disabled={!canEdit}
          onReorder={(ids) => quietly(reorder(ids))}
          render={(child, handle) => (
            <ManageRow
              handle={handle}
              leading={<Avatar size="sm" icon={child.icon} color={categoryColor(child, categories)} />}
              title={displayName(child)}
              subtitle={child.archived_at ? translate('categories.archived') : undefined}
              to={canEdit ? editRoute(child.id) : undefined}
              editTo={canEdit ? editRoute(child.id) : undefined}
              onDelete={canEdit ? () => quietly(remove(child)) : undefined}
              muted={Boolean(child.archived_at)}
            />
          )}
        />
      )}
    </Page>
  )
}
