/*
 * Lists the workspaces as a menu with one checked choice; a press selects that workspace and then
 * asks the parent to close the menu.
 */
import { useId } from 'react'
import { displayName, translate } from '../../core/i18n'
import { useWorkspace } from '../../core/workspace'
import { UiIcon } from '../icons'

/** The list of workspaces below the top bar; choosing one makes it current. */
export function WorkspaceMenu({ onClose }: { onClose: () => void }) {
  const { workspaces, workspace, select } = useWorkspace()
  const titleId = useId()
  return (
    <div className="workspace-menu" role="menu" aria-labelledby={titleId}>
      <div id={titleId} className="workspace-menu-title muted">
        {translate('workspace.switch')}
      </div>
      {workspaces.map((row) => {
        // Without a current workspace the right side is undefined, so no row is checked.
        const current = row.id === workspace?.id
        return (
          <button
            key={row.id}
            type="button"
            role="menuitemradio"
            aria-checked={current}
            className="workspace-menu-item"
            onClick={() => {
              // Choosing the workspace that is already current takes the same two steps, so that
              // press closes the menu as well.
              select(row.id)
              onClose()
            }}
          >
            <span className="workspace-menu-check">{current ? <UiIcon icon="check" size={16} /> : null}</span>
            <span>{displayName(row)}</span>
          </button>
        )
      })}
    </div>
  )
}
