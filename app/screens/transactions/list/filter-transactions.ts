import { localDayOf } from '../../../core/periods'
import { viewRange, type ViewState } from '../../../shell/view-state'
import type { ListLookups } from './list-lookups'
import { filterKind } from './row-kind'
import { searchText } from './search-text'
import type { TransactionRow } from './transaction-row'

export interface ListFilter {
  /** Only these ids are shown. */
  onlyIds?: ReadonlySet<string>
  /** The shared view, on the home tab only. */
  view?: ViewState
  search?: string
}

/** The rows that pass the given set, the shared view's period and filters, and the search, in order. */
export function filterTransactions(
  rows: readonly TransactionRow[],
  { onlyIds, view, search = '' }: ListFilter,
  lookups: ListLookups,
): TransactionRow[] {
  const needle = search.trim().toLowerCase()
  const passesView = view ? viewTest(view, lookups) : () => true
  return rows.filter(
    (row) =>
      (!onlyIds || onlyIds.has(row.id)) &&
      passesView(row) &&
      (needle === '' || searchText(row, lookups).includes(needle)),
  )
}

function viewTest(view: ViewState, lookups: ListLookups): (row: TransactionRow) => boolean {
  const { start, end } = viewRange(view)
  const { filters } = view
  const excludedWallets = new Set(filters.excludedWallets)
  const types = new Set<string>(filters.types)
  const excludedCategories = new Set(filters.excludedCategories)
  const excludedTags = new Set(filters.excludedTags)
  // A wallet counts only when it is named and not excluded; a transfer stays while one side does.
  const walletIn = (id: string | null) => !!id && !excludedWallets.has(id)
  return (row) => {
    const day = localDayOf(row.occurred_at ?? '')
    if (day < start || day > end) return false
    if (excludedWallets.size > 0 && !walletIn(row.wallet_id) && !walletIn(row.to_wallet_id)) return false
    if (types.size > 0 && !types.has(filterKind(row))) return false
    if (row.category_id && excludedCategories.has(row.category_id)) return false
    const tags = lookups.tagIds.get(row.id) ?? []
    if (tags.length === 0) return filters.untagged
    return tags.some((tag) => !excludedTags.has(tag))
  }
}
