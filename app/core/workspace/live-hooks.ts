// The live data most screens share, all of the current workspace. While a query loads, its
// list is empty.
import { useMemo } from 'react'
import { useQuery, type QueryHookResult } from '../../../engine/database/react'
import { useWorkspaceId } from './useWorkspace'
import { CATEGORIES_SQL, DESCRIPTION_SUGGESTIONS_SQL, GOALS_SQL, TAGS_SQL, WALLETS_SQL } from './workspace-queries'
import type { CategoryRow, GoalRow, TagRow, WalletRow } from './workspace-rows'

/** Live wallets with their balance up to now and their movement count: `{data, isLoading}`. */
export function useWallets(): QueryHookResult<WalletRow> {
  return useQuery<WalletRow>(WALLETS_SQL, [useWorkspaceId()])
}

export function useCategories(): readonly CategoryRow[] {
  return useQuery<CategoryRow>(CATEGORIES_SQL, [useWorkspaceId()]).data
}

export function useTags(): readonly TagRow[] {
  return useQuery<TagRow>(TAGS_SQL, [useWorkspaceId()]).data
}

export function useGoals(): readonly GoalRow[] {
  return useQuery<GoalRow>(GOALS_SQL, [useWorkspaceId()]).data
}

/** Descriptions used before, most used first, for the description field's suggestions. */
export function useDescriptionSuggestions(): readonly string[] {
  const { data } = useQuery<{ description: string }>(DESCRIPTION_SUGGESTIONS_SQL, [useWorkspaceId()])
  return useMemo(() => data.map((row) => row.description), [data])
}
