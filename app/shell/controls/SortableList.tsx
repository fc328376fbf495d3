import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core'
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable'
import type { ReactNode } from 'react'
import { reorderIds } from './reorder-ids'
import { SortableItem } from './SortableItem'
import './sortable-list.css'

export interface SortableListProps<T> {
  items: readonly T[]
  idOf: (item: T) => string
  /** Receives every id in the new order; the screen stores it and its live query redraws. */
  onReorder: (ids: string[]) => void
  render: (item: T, handle: ReactNode) => ReactNode
  disabled?: boolean
  className?: string
}

/** A vertical list whose rows are reordered by dragging their handles. */
export function SortableList<T>({ items, idOf, onReorder, render, disabled, className = 'card sortable-card' }: SortableListProps<T>) {
  // A mouse drags after a few pixels; a finger only after a hold, so a slide over a grip scrolls
  // the page instead of reordering (pointer events would fire for the finger too).
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 120, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  )
  const ids = items.map(idOf)

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    const next = reorderIds(ids, String(active.id), over ? String(over.id) : null)
    if (next) onReorder(next)
  }

  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy} disabled={disabled}>
        <ul className={`sortable-list ${className}`}>
          {items.map((item, index) => (
            <SortableItem key={ids[index]} id={ids[index]!} disabled={disabled}>
              {(handle) => render(item, handle)}
            </SortableItem>
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  )
}
