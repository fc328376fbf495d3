import { useCallback } from 'react'
import { useDatabase } from '../../../engine/database/react'
import { reorderRows, type ReorderTable } from './reorder-rows'

/** A function of the ids in their new order that writes every position of the list. */
export function useReorder(table: ReorderTable): (ids: readonly string[]) => Promise<void> {
  const db = useDatabase()
  return useCallback((ids) => reorderRows(db, table, ids), [db, table])
}
