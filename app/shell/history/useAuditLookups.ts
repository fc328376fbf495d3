/*
 * Indexes the workspace's lists by id so that history values can be named without searching a list
 * for each one.
 */
import { useMemo } from 'react'
import { displayName } from '../../core/i18n'
import { useCategories, useGoals, useTags, useWallets, useWorkspace } from '../../core/workspace'
import { useMask } from '../app/mask'
import type { AuditLookups, AuditWallet } from './audit-entry'

/** Names of the current workspace's live wallets, categories, goals and tags, for the history. */
export function useAuditLookups(): AuditLookups {
  const { baseCurrency } = useWorkspace()
  const { masked } = useMask()
  const wallets = useWallets().data
  const categories = useCategories()
  const goals = useGoals()
  const tags = useTags()
  // The result keeps its identity until a list, the base currency or the mask changes, so the maps
  // are not rebuilt on each render.
  return useMemo(() => {
    // An empty currency falls back to the base as well, not just a missing one.
    const walletById = new Map<string, AuditWallet>(
      wallets.map((w) => [w.id, { name: displayName(w), currency: w.currency || baseCurrency }]),
    )
    const categoryById = new Map(categories.map((c) => [c.id, displayName(c)]))
    // A goal without a name gives an empty text; undefined would make it read as removed.
    const goalById = new Map(goals.map((g) => [g.id, g.name ?? '']))
    const tagById = new Map(tags.map((t) => [t.id, displayName(t)]))
    return {
      wallet: (id) => walletById.get(id),
      category: (id) => categoryById.get(id),
      goal: (id) => goalById.get(id),
      tag: (id) => tagById.get(id),
      base: baseCurrency,
      masked,
    }
  }, [wallets, categories, goals, tags, baseCurrency, masked])
}
