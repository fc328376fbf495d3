/*
 * Collects a name and a base currency and creates a workspace from them. On submit the name is
 * checked first, then `createWorkspace` writes the workspace with its seed, and the returned id is
 * selected before the app moves to the root. Errors from the check and from the write share one
 * message line beside the save button.
 */
import { useId, useMemo, useState, type FormEvent } from 'react'
import { useNavigate } from 'react-router'
import { useDatabase } from '../../../engine/database/react'
import { currencyCodes } from '../../core/format'
import { translate, translateKeyOr } from '../../core/i18n'
import { createWorkspace, useWorkspace } from '../../core/workspace'
import { CurrencyPicker, SaveRow } from '../controls'
import './settings.css'

export interface WorkspaceFormProps {
  /** The user's first workspace: a welcome above the fields and a proposed name. */
  first?: boolean
}

/** The base currency proposed for a new workspace. */
export const DEFAULT_BASE_CURRENCY = 'MGA'

/**
 * The rename form limits its field to 80 as well; keep the two equal, or a name accepted here
 * couldn't be typed there.
 */
const NAME_LIMIT = 80

/** Seeded rows store the dictionary text of their key, or the key where the dictionary has none. */
const seedLabel = (key: string) => translateKeyOr(key, key)

/**
 * Anything can be thrown, so a value that isn't an `Error` is turned into text as it is.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Creates a workspace with its seed, makes it current and opens the root. */
export function WorkspaceForm({ first = false }: WorkspaceFormProps) {
  const db = useDatabase()
  const { me, select } = useWorkspace()
  const navigate = useNavigate()
  const nameId = useId()
  const [name, setName] = useState(() => (first ? translate('workspace.defaultName') : ''))
  const [baseCurrency, setBaseCurrency] = useState(DEFAULT_BASE_CURRENCY)
  const [error, setError] = useState('')
  const [creating, setCreating] = useState(false)
  // The list is built once per mount, so the picker gets the same array on every keystroke.
  const codes = useMemo(() => currencyCodes(), [])

  async function submit(event: FormEvent) {
    event.preventDefault()
    // Ignores a second submit while the first is still writing, which would otherwise create two
    // workspaces.
    if (creating) return
    // Trimming serves the check alone; the name is passed on as typed, and "  Club  " is stored as
    // "Club".
    if (name.trim() === '') {
      setError(translate('common.error.name'))
      return
    }
    // Removes the message of an earlier attempt before the new one starts.
    setError('')
    setCreating(true)
    try {
      const id = await createWorkspace(db, { name, baseCurrency, ownerId: me, label: seedLabel })
      select(id)
      // Replacing the history entry keeps "back" from returning to the finished form.
      void navigate('/', { replace: true })
    } catch (failure) {
      setError(errorText(failure))
      // Reset on failure alone: after a success the form is being left, and staying busy blocks
      // another submit until then.
      setCreating(false)
    }
  }

  return (
    <form className="settings-form" onSubmit={(event) => void submit(event)} noValidate>
      {first && (
        <>
          <h2 className="settings-welcome">{translate('workspace.welcome')}</h2>
          <p className="settings-field-help">{translate('workspace.welcomeHelp')}</p>
        </>
      )}
      <div className="settings-field">
        <label className="settings-field-label" htmlFor={nameId}>
          {translate('workspace.name')}
        </label>
        <input
          id={nameId}
          className="settings-input"
          value={name}
          maxLength={NAME_LIMIT}
          autoComplete="off"
          onChange={(event) => setName(event.target.value)}
        />
      </div>
      <div className="settings-field">
        <span className="settings-field-label">{translate('workspace.baseCurrency')}</span>
        <CurrencyPicker
          value={baseCurrency}
          onChange={setBaseCurrency}
          codes={codes}
          label={translate('workspace.baseCurrency')}
        />
        <p className="settings-field-help">{translate('workspace.baseCurrencyHelp')}</p>
      </div>
      <SaveRow error={error} busy={creating} label={translate('workspace.create')} />
    </form>
  )
}
