import { translate } from '../../core/i18n'
import { IconButton } from './IconButton'

export interface ViewActionsProps {
  viewing: boolean
  canEdit: boolean
  onEdit: () => void
  onDelete?: () => void
}

/** The edit and delete buttons of a record page being read, for roles that may change it. */
export function ViewActions({ viewing, canEdit, onEdit, onDelete }: ViewActionsProps) {
  if (!viewing || !canEdit) return null
  return (
    <>
      <IconButton icon="edit" label={translate('common.edit')} onClick={onEdit} />
      {onDelete ? <IconButton icon="delete" label={translate('common.delete')} className="danger" onClick={onDelete} /> : null}
    </>
  )
}
