/*
 * Composes the settings page from its sections and owns the two actions that leave it: deleting
 * the workspace and signing out. The workspace context decides what is shown: the current
 * workspace's section needs a workspace, and the delete section also needs the owner role. The
 * download link appears just outside the native shell, while the account row, switcher, display
 * choices and sign-out don't depend on any of this.
 */
import { useNavigate } from 'react-router'
import { useDatabase } from '../../../engine/database/react'
import { translate } from '../../core/i18n'
import { useWorkspace } from '../../core/workspace'
import { isNativeShell } from '../amount'
import { signOutAndClear } from '../backend'
import { Page } from '../controls'
import { UiIcon } from '../icons'
import { AccountRow } from './AccountRow'
import { CurrentWorkspaceSection } from './CurrentWorkspaceSection'
import { deleteWorkspace } from './delete-workspace'
import type { SettingsDialogs } from './dialogs'
import { DisplaySettings } from './DisplaySettings'
import { DownloadSection } from './DownloadSection'
import { WorkspaceSwitcher } from './WorkspaceSwitcher'
import './settings.css'

/**
 * The inherited dialogs are handed to `deleteWorkspace` as they are, undefined included; tests
 * pass their own to answer without a real dialog.
 */
export interface SettingsScreenProps extends SettingsDialogs {
  /** Inside the native shell; `isNativeShell` by default. */
  native?: boolean
  /** Ends the sign-in; by default it also clears this browser's data of the user (`signOutAndClear`). */
  signOut?: () => Promise<void>
}

/** The screen of `/settings`. */
export function SettingsScreen({ native = isNativeShell(), signOut, confirm, prompt }: SettingsScreenProps) {
  const db = useDatabase()
  const navigate = useNavigate()
  const { workspace, workspaces, role, canEdit, baseCurrency, select } = useWorkspace()

  // Passes in all that the deletion touches, so `deleteWorkspace` needs no hooks: the list and
  // `select` let it make another workspace current, and `navigate` lets it leave the page. A
  // failure is logged and the screen stays as it is.
  const remove = () =>
    deleteWorkspace({ db, workspace, workspaces, select, navigate: (to, options) => void navigate(to, options), confirm, prompt }).catch(
      (error: unknown) => console.error('Delete workspace', error),
    )
  // A given `signOut` replaces the default completely, so clearing the local database is then up
  // to the caller. The `catch` covers either promise.
  const leave = () => (signOut ? signOut() : signOutAndClear(db)).catch((error: unknown) => console.error('Sign out', error))

  return (
    <Page title={translate('settings.title')}>
      <AccountRow />
      <WorkspaceSwitcher />
      {workspace && <CurrentWorkspaceSection workspace={workspace} baseCurrency={baseCurrency} canEdit={canEdit} />}
      {!native && <DownloadSection />}
      <DisplaySettings native={native} />
      {workspace && role === 'owner' && (
        <section className="settings-section">
          <h2 className="settings-section-title">{translate('workspace.danger')}</h2>
          <div className="settings-card">
            <button type="button" className="settings-row settings-row-danger" onClick={() => void remove()}>
              <UiIcon icon="delete" />
              <span className="settings-row-main">{translate('workspace.delete')}</span>
            </button>
          </div>
        </section>
      )}
      <section className="settings-section">
        <h2 className="settings-section-title">{translate('settings.account')}</h2>
        <div className="settings-card">
          <button type="button" className="settings-row" onClick={() => void leave()}>
            <UiIcon icon="signOut" />
            <span className="settings-row-main">{translate('auth.signOut')}</span>
          </button>
        </div>
      </section>
    </Page>
  )
}
