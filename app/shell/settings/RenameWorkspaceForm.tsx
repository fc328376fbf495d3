/*
 * Edits the name of one workspace. The typed text lives in local state and reaches the database on
 * submit, through `renameWorkspace`; the result decides whether the button shows a check mark or
 * the edit icon.
 */
import { useId, useState, type FormEvent } from 'react'
import { useDatabase } from '../../../engine/database/react'
import { displayName, translate } from '../../core/i18n'
import type { WorkspaceRow } from '../../core/workspace'
import { IconButton } from '../controls'
import { renameWorkspace } from './rename-workspace'
import './settings.css'

export interface RenameWorkspaceFormProps {
  /** Mount it again (a new key) for another workspace: the field starts from the shown name. */
  workspace: WorkspaceRow
  disabled: boolean
}

export function RenameWorkspaceForm({ workspace, disabled }: RenameWorkspaceFormProps) {
  const db = useDatabase()
  const inputId = useId()
  // Read at mount alone, so a later change of the `workspace` prop doesn't alter the field.
  const [name, setName] = useState(() => displayName(workspace))
  // "Saved" until the next keystroke.
  const [saved, setSaved] = useState(false)

  async function submit(event: FormEvent) {
    event.preventDefault()
    // A guard in the handler itself, beside the disabled input and button.
    if (disabled) return
    try {
      // A false result means nothing was stored, as for a blank name, so the button must not turn
      // to "Saved".
      if (await renameWorkspace(db, workspace.id, name)) setSaved(true)
    } catch {
      // The field keeps what was typed; the button still offers to save it.
    }
  }

  return (
    <form className="settings-field" onSubmit={(event) => void submit(event)}>
      <label className="settings-field-label" htmlFor={inputId}>
        {translate('workspace.name')}
      </label>
      <div className="settings-inline">
        <input
          id={inputId}
          className="settings-input"
          value={name}
          maxLength={80}
          autoComplete="off"
          disabled={disabled}
          onChange={(event) => {
            setName(event.target.value)
            // The stored name no longer matches the field, so the button has to offer saving
            // again.
            setSaved(false)
          }}
        />
        <IconButton
          type="submit"
          icon={saved ? 'check' : 'edit'}
          label={saved ? translate('common.saved') : translate('common.save')}
          disabled={disabled}
        />
      </div>
    </form>
  )
}
