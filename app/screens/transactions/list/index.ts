// The transaction list: movements grouped by local day, on the home tab, a wallet, or a drill-down.
export { TransactionList, type TransactionListProps } from './TransactionList'
export { TransferListRow, type TransferListRowProps } from './TransferListRow'
export { MovementListRow, ADJUSTMENT_COLOR, type MovementListRowProps } from './MovementListRow'
export { TagChips } from './TagChips'
export { debtOpLabel } from './debt-op-label'
export { rowKind, filterKind, isAdjustment, type RowKind } from './row-kind'
export { filterTransactions, type ListFilter } from './filter-transactions'
export { groupByDay, type DayGroup } from './group-by-day'
export { searchText } from './search-text'
export { byId, tagIdsByTransaction, type ListLookups } from './list-lookups'
export {
  useListTransactions,
  useTagLinks,
  useDebtOpInfo,
  TRANSACTIONS_SQL,
  WALLET_TRANSACTIONS_SQL,
  TAG_LINKS_SQL,
  DEBT_OP_INFO_SQL,
  LIST_LIMIT,
} from './transaction-list-queries'
export type { TransactionRow, DebtOpInfo } from './transaction-row'
