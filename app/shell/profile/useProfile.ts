import { useQuery } from '../../../engine/database/react'
import { useWorkspace } from '../../core/workspace'
import { PROFILE_SQL } from './profile-queries'
import type { ProfileRow } from './profile-rows'

export interface ProfileState {
  /** The signed-in user's profile row; absent while there is none (or it is still loading). */
  profile: ProfileRow | undefined
  isLoading: boolean
  /** The signed-in user's id; empty while nobody is signed in. */
  me: string
}

/** The signed-in user's live profile row. */
export function useProfile(): ProfileState {
  const { me } = useWorkspace()
  const { data, isLoading } = useQuery<ProfileRow>(PROFILE_SQL, [me])
  return { profile: data[0], isLoading, me }
}
