import { Link, useLocation } from 'react-router'
import { translate } from '../../core/i18n'
import { useWorkspace } from '../../core/workspace'
import { UiIcon } from '../icons'

/** Paths whose tab offers the add button; "/wallets?tab=goals" shares its path with the wallets. */
const ADD_PATHS = ['/', '/wallets']

/** The floating link to a new transaction, for roles that may add. */
export function AddButton() {
  const { canAdd } = useWorkspace()
  const { pathname } = useLocation()
  if (!canAdd || !ADD_PATHS.includes(pathname)) return null
  const label = translate('tx.new')
  return (
    <Link to="/tx/new" className="add-button" aria-label={label} title={label}>
      <UiIcon icon="add" size={26} />
    </Link>
  )
}
