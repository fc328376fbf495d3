/*
 * Draws the header from the current workspace and the mask state. Whether the workspace menu is
 * open belongs to the parent: the bar receives it, reports it as aria-expanded and hands each
 * press back.
 */
import { displayName, translate } from '../../core/i18n'
import { useWorkspace } from '../../core/workspace'
import { IconButton } from '../controls'
import { UiIcon } from '../icons'
import { FilterButton, PeriodMenu } from '../view-state'
import { useMask } from './mask'
import { SyncIndicator } from './SyncIndicator'

export interface TopBarProps {
  menuOpen: boolean
  onToggleMenu: () => void
}

/** Workspace switcher, sync state, period and filters, the mask toggle and the way to the settings. */
export function TopBar({ menuOpen, onToggleMenu }: TopBarProps) {
  // There may be no current workspace; the button then shows the application's name.
  const { workspace } = useWorkspace()
  // The mask button's icon shows the present state and its label names what a press does: while
  // masked, the hide icon goes with the mask.show label.
  const { masked, toggle } = useMask()
  return (
    <header className="top-bar">
      <button type="button" className="workspace-button" aria-haspopup="menu" aria-expanded={menuOpen} onClick={onToggleMenu}>
        <img src="/icon.svg" width={30} height={30} alt="" />
        <span className="workspace-button-name">{workspace ? displayName(workspace) : translate('app.name')}</span>
        <UiIcon icon="expand" size={16} />
      </button>
      <span className="top-bar-gap" />
      <SyncIndicator />
      <PeriodMenu />
      <FilterButton />
      {masked ? (
        <IconButton icon="hide" label={translate('mask.show')} onClick={toggle} />
      ) : (
        <IconButton icon="show" label={translate('mask.hide')} onClick={toggle} />
      )}
      <IconButton icon="settings" label={translate('settings.title')} to="/settings" />
    </header>
  )
}
