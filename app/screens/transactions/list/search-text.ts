import { displayName, translate } from '../../../core/i18n'
import type { ListLookups } from './list-lookups'
import type { TransactionRow } from './transaction-row'

/**
 * The lower-cased text a search looks in: description, counterparty, category and wallet
 * names, and the word for a transfer. Case is ignored, accents are not.
 */
export function searchText(row: TransactionRow, lookups: ListLookups): string {
  const parts: string[] = []
  const push = (text: string | null | undefined) => {
    if (text) parts.push(text)
  }
  push(row.description)
  if (row.debt_op_id) push(lookups.debtOps.get(row.debt_op_id)?.counterparty)
  const category = row.category_id ? lookups.categories.get(row.category_id) : undefined
  if (category) push(displayName(category))
  const wallet = row.wallet_id ? lookups.wallets.get(row.wallet_id) : undefined
  if (wallet) push(displayName(wallet))
  const to = row.to_wallet_id ? lookups.wallets.get(row.to_wallet_id) : undefined
  if (to) push(displayName(to))
  if (row.type === 'transfer') push(translate('tx.transfer'))
  return parts.join(' ').toLowerCase()
}
