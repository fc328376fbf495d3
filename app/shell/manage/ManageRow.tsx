import type { ReactNode } from 'react'
import { useNavigate } from 'react-router'
import { translate } from '../../core/i18n'
import { IconButton } from '../controls'
import './manage.css'

export interface ManageRowProps {
  /** The drag handle the sortable list supplies; none outside one. */
  handle?: ReactNode
  leading?: ReactNode
  title: ReactNode
  subtitle?: ReactNode
  /** Where the row opens; without it the open button is disabled. */
  to?: string
  editTo?: string
  onDelete?: () => void
  /** The archived look. */
  muted?: boolean
}

/** One row of a management list: handle, open button, edit link and delete button. */
export function ManageRow({ handle, leading, title, subtitle, to, editTo, onDelete, muted }: ManageRowProps) {
  const navigate = useNavigate()
  return (
    <div className={`manage-row${muted ? ' manage-row-muted' : ''}`}>
      {handle}
      <button type="button" className="manage-row-open" disabled={to === undefined} onClick={() => to !== undefined && void navigate(to)}>
        {leading}
        <span className="manage-row-text">
          <span className="manage-row-title">{title}</span>
          {subtitle !== undefined && subtitle !== null && subtitle !== '' && <small className="manage-row-subtitle">{subtitle}</small>}
        </span>
      </button>
      {editTo !== undefined && <IconButton icon="edit" label={translate('common.edit')} to={editTo} />}
      {onDelete && <IconButton icon="delete" className="danger" label={translate('common.delete')} onClick={onDelete} />}
    </div>
  )
}
