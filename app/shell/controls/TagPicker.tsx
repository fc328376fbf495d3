/*
 * Draws tags as chips that toggle and, where allowed, a row for typing a new one. The chosen ids
 * belong to the parent: both toggling and creating hand it a complete new list through onChange.
 * Local state covers only the row, whether it is open and what it holds. Creating is asynchronous
 * and closes the row only on success.
 */
import { useRef, useState } from 'react'
import { useDatabase } from '../../../engine/database/react'
import { displayName, translate } from '../../core/i18n'
import { NEUTRAL_COLOR } from '../icons/color-families'
import { UiIcon } from '../icons/UiIcon'
import { chooseOrCreateTag, type ChoosableTag } from './create-tag'
import { IconButton } from './IconButton'
import './tag-picker.css'

export interface TagPickerProps {
  tags: readonly ChoosableTag[]
  /** The chosen tag ids, in the order they were chosen. */
  value: readonly string[]
  onChange: (tagIds: string[]) => void
  /**
   * Without a workspace nothing can be created: create returns early and the row stays open.
   */
  workspaceId: string | null | undefined
  canCreate?: boolean
  disabled?: boolean
}

/** Tag chips that toggle, with an inline row that creates a tag. */
export function TagPicker({ tags, value, onChange, workspaceId, canCreate, disabled }: TagPickerProps) {
  const db = useDatabase()
  const [creating, setCreating] = useState(false)
  const [text, setText] = useState('')
  // A ref changes at once, whereas state would wait for a render, so a second Enter right after
  // the first is already turned away and can't insert the tag twice.
  const busy = useRef(false)

  const toggle = (id: string) =>
    onChange(value.includes(id) ? value.filter((chosen) => chosen !== id) : [...value, id])

  // Clearing the text makes the row start empty the next time it opens.
  const closeRow = () => {
    setCreating(false)
    setText('')
  }

  const create = async () => {
    if (busy.current || text.trim() === '' || !workspaceId) return
    busy.current = true
    try {
      // The result is the whole next value, not just the new id, and may contain an existing tag
      // of the same name.
      onChange(await chooseOrCreateTag(db, { text, tags, value, workspaceId }))
      closeRow()
    } catch {
      // The typed name stays so that the user can try again.
    } finally {
      // Reset after a failure as well, or the user could not try again.
      busy.current = false
    }
  }

  return (
    <div className="tag-picker">
      <div className="tag-chips">
        {tags.map((tag) => {
          const on = value.includes(tag.id)
          // An empty colour falls back to the neutral one just as null does.
          const color = tag.color || NEUTRAL_COLOR
          return (
            <button
              key={tag.id}
              type="button"
              className={`tag-chip${on ? ' on' : ''}`}
              style={on ? { background: color, borderColor: color, color: '#fff' } : { borderColor: color, color }}
              aria-pressed={on}
              disabled={disabled}
              onClick={() => toggle(tag.id)}
            >
              # {displayName(tag)}
            </button>
          )
        })}
        {canCreate && !creating && !disabled ? (
          <button type="button" className="tag-chip tag-add" onClick={() => setCreating(true)}>
            <UiIcon icon="add" size={16} />
            {translate('tags.new')}
          </button>
        ) : null}
      </div>
      {canCreate && creating ? (
        <div className="tag-create">
          <input
            autoFocus
            value={text}
            aria-label={translate('tags.new')}
            placeholder={translate('tags.new')}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                // The row lives inside editor forms: Enter creates the tag, it does not save the form.
                event.preventDefault()
                void create()
              } else if (event.key === 'Escape') {
                event.preventDefault()
                // A Sheet around the picker listens for Escape on the document, so without this
                // the same key press would close the sheet too.
                event.stopPropagation()
                closeRow()
              }
            }}
            onBlur={() => {
              // A typed name survives the loss of focus, which also happens on the way to the Add
              // button.
              if (text.trim() === '') closeRow()
            }}
          />
          <IconButton icon="add" label={translate('common.add')} disabled={text.trim() === ''} onClick={() => void create()} />
        </div>
      ) : null}
    </div>
  )
}
