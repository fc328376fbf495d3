import { useMemo } from 'react'
import { useQuery } from '../../../engine/database/react'
import { useCategories, useTags, useWallets, useWorkspace } from '../../core/workspace'
import type { ExportData, ExportLink, ExportTransaction } from './export-data'
import { EXPORT_LINKS_SQL, EXPORT_TRANSACTIONS_SQL } from './export-queries'

/** The live data of the current workspace that the export writes; empty lists until first read. */
export function useExportData(): ExportData {
  const { workspace, currencies } = useWorkspace()
  const workspaceId = workspace?.id ?? ''
  const wallets = useWallets().data
  const categories = useCategories()
  const tags = useTags()
  const transactions = useQuery<ExportTransaction>(EXPORT_TRANSACTIONS_SQL, [workspaceId]).data
  const links = useQuery<ExportLink>(EXPORT_LINKS_SQL, [workspaceId]).data
  return useMemo(
    () => ({ workspace, currencies, wallets, categories, tags, transactions, links }),
    [workspace, currencies, wallets, categories, tags, transactions, links],
  )
}
