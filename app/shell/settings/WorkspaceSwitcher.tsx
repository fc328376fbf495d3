/*
 * Lists the workspaces as buttons and switches with one press, by handing the row's id to `select`
 * from the workspace context. The pressed state and the check mark follow that context, so the
 * list holds no selection of its own. Below it, a button gives way to the creation form; with no
 * workspace yet, the card with the list is left out and just that button remains.
 */
import { useState } from 'react'
import { displayName, translate } from '../../core/i18n'
import { useWorkspace } from '../../core/workspace'
import { UiIcon } from '../icons'
import { WorkspaceForm } from './WorkspaceForm'
import './settings.css'

/** The user's workspaces, one row each, and the way to create another. */
export function WorkspaceSwitcher() {
  // `role` is the user's role in the current workspace, which is why the other rows show none.
  const { workspaces, workspace, role, select } = useWorkspace()
  // Once opened, the form stays for as long as the screen is shown.
  const [adding, setAdding] = useState(false)
  return (
    <section className="settings-section">
      <h2 className="settings-section-title">{translate('workspace.switch')}</h2>
      {workspaces.length > 0 && (
        <div className="settings-card">
          <ul className="settings-rows">
            {workspaces.map((row) => {
              // Without a current workspace this compares with undefined, so no row is marked.
              const current = row.id === workspace?.id
              return (
                <li key={row.id}>
                  <button type="button" className="settings-row" aria-pressed={current} onClick={() => select(row.id)}>
                    <span className="settings-row-check">{current && <UiIcon icon="check" size={18} />}</span>
                    <span className="settings-row-main settings-row-title">{displayName(row)}</span>
                    {current && <span className="settings-row-sub">{translate(`roles.${role}`)}</span>}
                  </button>
                </li>
              )
            })}
          </ul>
        </div>
      )}
      <div className="settings-section">
        {adding ? (
          <div className="settings-card settings-card-padded">
            <WorkspaceForm />
          </div>
        ) : (
          <button type="button" className="settings-button" onClick={() => setAdding(true)}>
            <UiIcon icon="add" />
            {translate('workspace.create')}
          </button>
        )}
      </div>
    </section>
  )
}
