/*
 * Shows the settings of one workspace as a rename form, a line with its currency and a list of
 * links. `canEdit` takes effect twice: it disables the form and is passed to `settingsLinks`,
 * which decides the links listed.
 */
import { Link } from 'react-router'
import { currencyName } from '../../core/format'
import { displayName, translate } from '../../core/i18n'
import type { WorkspaceRow } from '../../core/workspace'
import { UiIcon } from '../icons'
import { RenameWorkspaceForm } from './RenameWorkspaceForm'
import { settingsLinks } from './settings-links'
import './settings.css'

export interface CurrentWorkspaceSectionProps {
  workspace: WorkspaceRow
  baseCurrency: string
  canEdit: boolean
}

/** The current workspace: its name, its base currency and the screens that manage it. */
export function CurrentWorkspaceSection({ workspace, baseCurrency, canEdit }: CurrentWorkspaceSectionProps) {
  // The workspace's own currency wins; the prop fills in only when that column is null or
  // undefined.
  const code = workspace.base_currency ?? baseCurrency
  // The form is keyed by the workspace id, so switching workspace mounts a new one and drops a
  // name half typed for the previous one.
  return (
    <section className="settings-section">
      <h2 className="settings-section-title">{displayName(workspace)}</h2>
      <div className="settings-card settings-card-padded settings-form">
        <RenameWorkspaceForm key={workspace.id} workspace={workspace} disabled={!canEdit} />
        <p className="settings-muted">{`${translate('workspace.baseCurrency')}: ${code} · ${currencyName(code)}`}</p>
      </div>
      <nav className="settings-section settings-card" aria-label={displayName(workspace)}>
        <ul className="settings-rows">
          {settingsLinks(canEdit).map((link) => (
            <li key={link.to}>
              <Link className="settings-row" to={link.to}>
                <span className="settings-row-main">{link.label}</span>
                <UiIcon icon="next" />
              </Link>
            </li>
          ))}
        </ul>
      </nav>
    </section>
  )
}
