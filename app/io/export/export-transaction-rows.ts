import { displayName } from '../../core/i18n'
import { formatRateE8, RATE_ONE } from '../../core/money'
import { isoToLocalInput } from '../../core/periods'
import type { CategoryRow, TagRow, WalletRow } from '../../core/workspace'
import { amountText } from './amount-text'
import { categoryColumns } from './category-columns'
import type { ExportData } from './export-data'

const byId = <T extends { id: string }>(rows: readonly T[]): Map<string, T> => new Map(rows.map((row) => [row.id, row]))

// A stored rate is an integer that may arrive as a number or a bigint; a damaged one counts as 1.
function rateOf(value: number | bigint | null): bigint {
  if (typeof value === 'bigint') return value
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : RATE_ONE
}

/**
 * The transaction rows of the export, one per transaction in the data's order, each holding
 * the 13 texts of `EXPORT_COLUMNS`. Amounts are plain decimals with a point, whatever the
 * user's number preferences, so the file reads the same everywhere.
 */
export function exportTransactionRows(data: ExportData): string[][] {
  const wallets = byId<WalletRow>(data.wallets)
  const categories = byId<CategoryRow>(data.categories)
  const tags = byId<TagRow>(data.tags)
  const tagNames = new Map<string, string[]>()
  for (const link of data.links) {
    if (link.transaction_id === null) continue
    const tag = link.tag_id === null ? undefined : tags.get(link.tag_id)
    const names = tagNames.get(link.transaction_id) ?? []
    names.push(tag === undefined ? '' : displayName(tag))
    tagNames.set(link.transaction_id, names)
  }

  return data.transactions.map((tx) => {
    const wallet = tx.wallet_id === null ? undefined : wallets.get(tx.wallet_id)
    const category = tx.category_id === null ? undefined : categories.get(tx.category_id)
    const { category: categoryName, subcategory } = category ? categoryColumns(category, categories) : { category: '', subcategory: '' }
    const toWallet = tx.to_wallet_id === null ? undefined : wallets.get(tx.to_wallet_id)
    return [
      isoToLocalInput(tx.occurred_at ?? '').replace('T', ' '),
      tx.is_adjustment ? 'adjustment' : (tx.type ?? ''),
      amountText(tx.amount),
      wallet?.currency ?? '',
      wallet ? displayName(wallet) : '',
      categoryName,
      subcategory,
      tx.description ?? '',
      (tagNames.get(tx.id) ?? []).join(', '),
      toWallet ? displayName(toWallet) : '',
      tx.to_amount ? amountText(tx.to_amount) : '',
      formatRateE8(rateOf(tx.rate_e8)),
      amountText(tx.base_amount),
    ]
  })
}
