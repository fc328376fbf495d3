import { useCallback } from 'react'
import { useWorkspace } from '../../core/workspace'

/** A row that records who created it. */
export interface CreatedRow {
  created_by?: string | null
}

/** Whether the user may change a row: admins and owners always, a contributor only his own rows. */
export function useCanEditRow(): (row: CreatedRow) => boolean {
  const { role, me } = useWorkspace()
  return useCallback(
    (row: CreatedRow) =>
      role === 'admin' || role === 'owner' || (role === 'contributor' && me !== '' && row.created_by === me),
    [role, me],
  )
}
