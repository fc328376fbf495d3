/*
 * Reads the workspace's movements and draws them as one section per local day, for the home tab,
 * one wallet or a drill-down. The categories, wallets, tags, tag links and debt operations become
 * look-ups by id; the rows are then filtered and grouped in memory, and each is drawn as a
 * transfer or as another movement. Period, filters and search work on rows already read, so
 * changing them leaves the queries as they are, while another wallet changes the query for the
 * rows.
 */
import { useMemo, useState } from 'react'
import { formatLongDay } from '../../../core/format'
import { translate } from '../../../core/i18n'
import { useCategories, useTags, useWallets } from '../../../core/workspace'
import { EmptyNote } from '../../../shell/controls'
import { useViewState, ViewPeriodBar } from '../../../shell/view-state'
import { filterTransactions } from './filter-transactions'
import { groupByDay } from './group-by-day'
import { byId, tagIdsByTransaction, type ListLookups } from './list-lookups'
import { MovementListRow } from './MovementListRow'
import { useDebtOpInfo, useListTransactions, useTagLinks } from './transaction-list-queries'
import { TransferListRow } from './TransferListRow'
import './transaction-list.css'

export interface TransactionListProps {
  /** Lists only the movements that leave or enter this wallet. */
  walletId?: string
  /** Shows the period bar and the search; default true. */
  showFilters?: boolean
  /** Lists only these transactions (a drill-down). */
  onlyIds?: ReadonlySet<string>
}

/** Movements grouped by local day, newest first; on the home tab under the shared period and filters. */
export function TransactionList({ walletId, showFilters = true, onlyIds }: TransactionListProps) {
  // The rows arrive newest first, and the grouping relies on it: it joins neighbouring rows and
  // does not sort.
  const { data: rows, isLoading } = useListTransactions(walletId)
  const tagLinks = useTagLinks()
  const debtOps = useDebtOpInfo()
  const categories = useCategories()
  const { data: wallets } = useWallets()
  const tags = useTags()
  const { view } = useViewState()
  const [search, setSearch] = useState('')
  // Compared with undefined, so an empty set of ids still counts as a drill-down and lists
  // nothing, instead of falling back to the shared view.
  const sharedView = showFilters && walletId === undefined && onlyIds === undefined

  // Keeping one object while its sources are unchanged lets the groups below be reused too, since
  // they depend on it.
  const lookups = useMemo<ListLookups>(
    () => ({
      categories: byId(categories),
      wallets: byId(wallets),
      tags: byId(tags),
      tagIds: tagIdsByTransaction(tagLinks),
      debtOps: byId(debtOps),
    }),
    [categories, wallets, tags, tagLinks, debtOps],
  )
  // Filtering before grouping means that no day is left with a heading and no rows. With the bar
  // hidden the search counts as blank, whatever was typed before.
  const groups = useMemo(
    () =>
      groupByDay(
        filterTransactions(rows, { onlyIds, view: sharedView ? view : undefined, search: showFilters ? search : '' }, lookups),
      ),
    [rows, onlyIds, sharedView, view, showFilters, search, lookups],
  )

  return (
    <div className="tx-list">
      {showFilters ? (
        <div className="tx-list-bar">
          {sharedView ? <ViewPeriodBar /> : null}
          <input
            type="search"
            className="tx-search"
            placeholder={translate('tx.search')}
            aria-label={translate('tx.search')}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>
      ) : null}
      {!isLoading && groups.length === 0 ? (
        <EmptyNote>{rows.length === 0 ? translate('tx.empty') : translate('tx.noMatch')}</EmptyNote>
      ) : null}
      {groups.map((group) => (
        <section key={group.day} className="tx-day" aria-label={formatLongDay(group.day)}>
          <h2 className="tx-day-title">{formatLongDay(group.day)}</h2>
          <ul className="tx-day-rows">
            {group.items.map((row) => (
              <li key={row.id}>
                {row.type === 'transfer' ? (
                  <TransferListRow row={row} lookups={lookups} walletId={walletId} />
                ) : (
                  <MovementListRow row={row} lookups={lookups} allCategories={categories} />
                )}
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  )
}
