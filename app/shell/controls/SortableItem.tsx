import { useSortable } from '@dnd-kit/sortable'
import type { CSSProperties, ReactNode } from 'react'
import { translate } from '../../core/i18n'
import { UiIcon } from '../icons/UiIcon'

export interface SortableItemProps {
  id: string
  disabled?: boolean
  /** Draws the row; the handle is null when reordering is off. */
  children: (handle: ReactNode) => ReactNode
}

/** One row of a sortable list, dragged only by its handle. */
export function SortableItem({ id, disabled, children }: SortableItemProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id,
    disabled,
  })
  const style: CSSProperties = {
    // Only the vertical axis: the rows never drift sideways.
    transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
    transition,
    position: 'relative',
    zIndex: isDragging ? 2 : undefined,
  }
  const handle = disabled ? null : (
    <button
      type="button"
      ref={setActivatorNodeRef}
      className="drag-handle"
      {...attributes}
      {...listeners}
      aria-label={translate('common.drag')}
      title={translate('common.drag')}
    >
      <UiIcon icon="grip" size={18} />
    </button>
  )
  return (
    <li ref={setNodeRef} style={style} className={`sortable-row${isDragging ? ' dragging' : ''}`} data-dragging={isDragging || undefined}>
      {children(handle)}
    </li>
  )
}
