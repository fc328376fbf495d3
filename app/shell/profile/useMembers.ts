import { useQuery } from '../../../engine/database/react'
import { useWorkspaceId } from '../../core/workspace'
import { MEMBERS_SQL } from './profile-queries'
import type { WorkspaceMember } from './profile-rows'

/** The live member rows of the current workspace, oldest membership first. */
export function useMembers(): readonly WorkspaceMember[] {
  return useQuery<WorkspaceMember>(MEMBERS_SQL, [useWorkspaceId()]).data
}
