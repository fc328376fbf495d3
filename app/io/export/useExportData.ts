import { useMemo } from 'react'
import { useQuery } from '../../../engine/database/react'
import { CATEGORIES_SQL, TAGS_SQL, useWallets, useWorkspace, type CategoryRow, type TagRow } from '../../core/workspace'
import type { ExportData, ExportLink, ExportTransaction } from './export-data'
import { EXPORT_LINKS_SQL, EXPORT_TRANSACTIONS_SQL } from './export-queries'

/**
 * The live data of the current workspace that the export writes, empty lists until first read,
 * and whether every query has delivered: an export written before that would hold a header only.
 */
export function useExportData(): { data: ExportData; ready: boolean } {
  const { workspace, currencies } = useWorkspace()
  const workspaceId = workspace?.id ?? ''
  const wallets = useWallets()
  // The same queries as the workspace hooks, read here for their loading state.
  const categories = useQuery<CategoryRow>(CATEGORIES_SQL, [workspaceId])
  const tags = useQuery<TagRow>(TAGS_SQL, [workspaceId])
  const transactions = useQuery<ExportTransaction>(EXPORT_TRANSACTIONS_SQL, [workspaceId])
  const links = useQuery<ExportLink>(EXPORT_LINKS_SQL, [workspaceId])
  const ready = Boolean(workspace) && ![wallets, categories, tags, transactions, links].some((result) => result.isLoading)
  const data = useMemo(
    () => ({
      workspace, currencies, wallets: wallets.data, categories: categories.data, tags: tags.data,
      transactions: transactions.data, links: links.data,
    }),
    [workspace, currencies, wallets.data, categories.data, tags.data, transactions.data, links.data],
  )
  return { data, ready }
}
