import { useQuery } from '../../../engine/database/react'
import { GOALS_SQL, useWorkspace, useWorkspaceId } from '../../core/workspace'

/**
 * True once the workspace and its goals have been read, so that a goal missing from the list is
 * really gone rather than not read yet. Shares the goal list's own live query.
 */
export function useGoalsLoaded(): boolean {
  const { loading } = useWorkspace()
  const { isLoading } = useQuery(GOALS_SQL, [useWorkspaceId()])
  return !loading && !isLoading
}
