/*
 * One form serves both adding and editing, and the `editing` state decides which: a row there
 * makes a save update that row, `undefined` makes it insert a new tag. Picking a tag copies its
 * values into local state, so typing changes nothing stored until the form is submitted. Saves run
 * through the guard into `saveTag`; deletions are confirmed first and then go to `deleteTag`.
 * Without `canEdit` only the list is rendered.
 */
import { useId, useState, type FormEvent } from 'react'
import { useDatabase } from '../../../engine/database/react'
import { displayName, translate } from '../../core/i18n'
import { ask, type RuleOptions } from '../../core/rules'
import { useTags, useWorkspace, type TagRow } from '../../core/workspace'
import { IconButton, Page, SaveRow, useSaveGuard } from '../controls'
import { ColorPicker, NEUTRAL_COLOR } from '../icons'
import { quietly } from './quietly'
import { deleteTag, saveTag } from './tag-writes'
import './manage.css'

/**
 * Feeds both the input's `maxLength` and the help text, so the two agree. `maxLength` limits
 * typing only: a longer name loaded from a row is shown whole.
 */
const NAME_MAX = 40

export type TagsScreenProps = RuleOptions

/** The workspace's tags and the form that adds or edits one. */
export function TagsScreen({ confirm }: TagsScreenProps) {
  const db = useDatabase()
  const { workspace, canEdit } = useWorkspace()
  const tags = useTags()
  const [editing, setEditing] = useState<TagRow | undefined>(undefined)
  const [name, setName] = useState('')
  const [color, setColor] = useState(NEUTRAL_COLOR)
  const guard = useSaveGuard()
  const limitId = useId()

  const load = (tag: TagRow) => {
    setEditing(tag)
    // The shown name, not `tag.name`: `saveTag` keeps a seeded tag's `name_key` only if the
    // trimmed input equals `displayName(tag)`, so a colour-only edit must start from that text.
    setName(displayName(tag))
    setColor(tag.color ?? NEUTRAL_COLOR)
  }
  const unload = () => {
    setEditing(undefined)
    setName('')
    setColor(NEUTRAL_COLOR)
  }

  const write = guard.submit(async () => {
    try {
      // Both a `false` result and a thrown error return before the reset below, so the name,
      // colour and edited tag stay in the form for another try.
      if (!(await saveTag(db, workspace?.id ?? '', editing, name, color))) return
    } catch {
      return
    }
    // The colour stays for the next tag.
    setEditing(undefined)
    setName('')
  })
  // An empty name does nothing, and does not hold the form as a save would.
  const save = (event: FormEvent) => (name.trim() === '' ? event.preventDefault() : write(event))

  const remove = async (tag: TagRow) => {
    // A declined question returns before any write.
    if (!(await ask(confirm ? { confirm } : undefined, translate('tags.confirmDelete', { name: displayName(tag) })))) return
    await deleteTag(db, tag.id)
    if (editing) unload()
  }

  return (
    <Page title={translate('settings.tags')}>
      <ul className="settings-card">
        {tags.map((tag) => (
          <li key={tag.id} className="tag-row">
            <span className="tag-swatch" style={{ background: tag.color ?? NEUTRAL_COLOR }} aria-hidden="true" />
            <span className="tag-row-name">#{displayName(tag)}</span>
            {canEdit && (
              <>
                <IconButton icon="edit" label={translate('common.edit')} onClick={() => load(tag)} />
                <IconButton icon="delete" className="danger" label={translate('common.delete')} onClick={() => quietly(remove(tag))} />
              </>
            )}
          </li>
        ))}
      </ul>
      {canEdit && (
        <form className="settings-form" onSubmit={save} aria-labelledby="tag-form-title">
          <h2 id="tag-form-title" className="settings-heading">
            {editing ? translate('tags.edit') : translate('tags.add')}
          </h2>
          <label className="settings-field">
            {translate('common.name')}
            <input
              className="settings-input"
              maxLength={NAME_MAX}
              aria-describedby={limitId}
              value={name}
              onChange={(event) => setName(event.target.value)}
            />
          </label>
          {/* The field stops at the limit without a word: say where it is. */}
          <p id={limitId} className="settings-field-help">
            {translate('tags.nameLimit', { max: NAME_MAX })}
          </p>
          <ColorPicker value={color} onChange={(next) => setColor(next ?? NEUTRAL_COLOR)} />
          <SaveRow busy={guard.busy} />
          {editing && (
            <button type="button" className="settings-button" onClick={unload}>
              {translate('common.cancel')}
            </button>
          )}
        </form>
      )}
    </Page>
  )
}
