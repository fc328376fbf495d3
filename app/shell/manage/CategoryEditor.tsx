/*
 * Creates or edits one category in a single form and, for a user category, offers archiving and
 * deleting. The route decides the mode: an id means editing, otherwise the query string supplies
 * the starting kind and parent. Input collects in one local Fields object and reaches the database
 * on save, where a few checks run before the write. After a successful write the editor steps back
 * in the history, so it expects to have been opened from another page.
 */
import { useState } from 'react'
import { useNavigate, useParams, useSearchParams } from 'react-router'
import { useDatabase } from '../../../engine/database/react'
import { displayName, translate } from '../../core/i18n'
import { ask, type RuleOptions } from '../../core/rules'
import { useCategories, useWorkspace, type CategoryRow } from '../../core/workspace'
import { ActionTile, Page, SaveRow, useSaveGuard } from '../controls'
import { ColorPicker, IconPicker, NEUTRAL_COLOR } from '../icons'
import { CATEGORY_ICONS } from './category-icons'
import { editableKind, kindTabs, type EditableKind } from './category-kind'
import { deleteCategory, insertCategory, saveCategoryEdit, setCategoryArchived } from './category-writes'
import { quietly } from './quietly'
import { SegmentedTabs } from './SegmentedTabs'
import { useCategoryHolds } from './useCategoryHolds'
import './manage.css'

/**
 * Applied through the input's maxLength, which counts UTF-16 code units.
 */
const NAME_MAX = 60

/**
 * A parentId of null stands for a main category, which must have a colour on save; a sub-category
 * may keep null as its colour.
 */
interface Fields {
  kind: EditableKind
  name: string
  icon: string
  color: string | null
  parentId: string | null
}

/**
 * The name is the displayed one, so a category stored under a translation key opens with its
 * translated text.
 */
function fieldsOf(category: CategoryRow): Fields {
  return {
    kind: editableKind(category.kind),
    name: displayName(category),
    icon: category.icon || 'tag',
    color: category.color,
    parentId: category.parent_id,
  }
}

export type CategoryEditorProps = RuleOptions

/** The form of a new category (`/settings/categories/new`) or of an existing one (`…/:id/edit`). */
export function CategoryEditor({ confirm }: CategoryEditorProps) {
  const { id } = useParams()
  const [query] = useSearchParams()
  const navigate = useNavigate()
  const db = useDatabase()
  const { workspace, canEdit } = useWorkspace()
  const categories = useCategories()
  // Taken from the route and not from the row, so an id whose row is not found still counts as
  // editing and never turns into a new category.
  const editing = id !== undefined
  const category = editing ? categories.find((c) => c.id === id) : undefined
  // Hooks must run on every render, so a new category passes an empty id. Delete is offered when
  // this is exactly 0.
  const holds = useCategoryHolds(id ?? '')

  // Runs on the first render only. With ?kind=expense&parent=p1 the form starts as a sub-category
  // of p1 without a colour; with no parent, or an empty one, it starts as a main category in
  // NEUTRAL_COLOR.
  const [fields, setFields] = useState<Fields>(() => {
    const parentId = query.get('parent') || null
    return { kind: editableKind(query.get('kind')), name: '', icon: 'tag', color: parentId ? null : NEUTRAL_COLOR, parentId }
  })
  // The stored row fills the form once, when it is first found; later changes do not overwrite typing.
  const [filledFrom, setFilledFrom] = useState<string | null>(null)
  // State is set during rendering, which React allows for a component's own state; the id check
  // ends the repeat, because the next pass finds filledFrom equal to category.id.
  if (category && filledFrom !== category.id) {
    setFilledFrom(category.id)
    setFields(fieldsOf(category))
  }
  const [error, setError] = useState('')
  const guard = useSaveGuard()
  const parent = categories.find((c) => c.id === fields.parentId)
  const isSub = fields.parentId !== null
  // A change to a field drops the error line: it spoke of what was there before.
  const set = (changes: Partial<Fields>) => {
    setError('')
    setFields((current) => ({ ...current, ...changes }))
  }

  const title = editing
    ? translate('categories.edit')
    : isSub
      ? translate('categories.addSub', { name: parent ? displayName(parent) : '' })
      : translate('categories.add')

  const save = guard.submit(async (leave) => {
    // While the row of an edited id is not found, saving must stop here; otherwise the missing
    // category would lead to the insert below.
    if (!canEdit || (editing && !category)) return
    setError('')
    if (fields.name.trim() === '') return setError(translate('common.error.name'))
    if (!isSub && !fields.color) return setError(translate('categories.error.color'))
    try {
      if (category) {
        await saveCategoryEdit(db, category, fields)
      } else {
        // The parent's kind wins over the query: kind=expense with an income parent is stored as
        // income.
        const kind = parent ? editableKind(parent.kind) : fields.kind
        await insertCategory(db, { ...fields, workspaceId: workspace?.id ?? '', kind })
      }
    } catch {
      // The form stays as it is; a failed write has nothing the user could correct.
      return
    }
    // Reached after a successful write only, since both the checks and the catch return earlier.
    leave(() => void navigate(-1))
  })

  // Toggles between archived and active without asking. If the write rejects, the navigation is
  // skipped and the rejection goes to quietly.
  const archive = async () => {
    if (!category) return
    await setCategoryArchived(db, category.id, !category.archived_at)
    void navigate(-1)
  }

  // A declined question ends here, with no write and no navigation.
  const remove = async () => {
    if (!category || !(await ask(confirm ? { confirm } : undefined, translate('categories.confirmDelete')))) return
    await deleteCategory(db, category.id)
    void navigate(-1)
  }

  // Also false for a new category and for an id without a row, so the tiles below can read
  // category without a further check.
  const userCategory = category !== undefined && category.system_key === null
  return (
    <Page title={title}>
      <form className="settings-form" onSubmit={save} noValidate>
        <fieldset disabled={!canEdit} className="settings-form">
          {!editing && !isSub && (
            <SegmentedTabs tabs={kindTabs()} value={fields.kind} onChange={(kind) => set({ kind: editableKind(kind), parentId: null })} />
          )}
          <label className="settings-field">
            {translate('common.name')}
            <input
              className="settings-input"
              maxLength={NAME_MAX}
              autoFocus={!editing}
              value={fields.name}
              onChange={(event) => set({ name: event.target.value })}
            />
          </label>
          <IconPicker icons={CATEGORY_ICONS} value={fields.icon} color={fields.color} onChange={(icon) => set({ icon })} disabled={!canEdit} />
          <ColorPicker value={fields.color} allowNone={isSub} onChange={(color) => set({ color })} disabled={!canEdit} />
          <SaveRow error={error} busy={guard.busy} />
        </fieldset>
      </form>
      {canEdit && userCategory && (
        <div className="settings-tiles">
          <ActionTile
            icon={category.archived_at ? 'unarchive' : 'archive'}
            label={category.archived_at ? translate('categories.unarchive') : translate('categories.archive')}
            onClick={() => quietly(archive())}
          />
          {holds === 0 && (
            <ActionTile icon="delete" className="danger" label={translate('common.delete')} onClick={() => quietly(remove())} />
          )}
        </div>
      )}
    </Page>
  )
}
