/*
 * Lists the recurring rules of the current workspace, each row a link to its editor. Rows keep the
 * order of the query. Wallets and categories are indexed by id and handed to `recurringRowText`,
 * which works out the texts, amount and currency that a row shows.
 */
import { useMemo } from 'react'
import { Link } from 'react-router'
import { translate } from '../../core/i18n'
import { useCategories, useWallets, useWorkspace } from '../../core/workspace'
import { Money } from '../app/mask'
import { EmptyNote, IconButton, Page } from '../controls'
import { useRecurringTransactions } from './recurring-queries'
import { recurringRowText } from './recurring-row-text'
import type { RecurringTransactionRow } from './recurring-transaction-row'
import './recurring.css'

/**
 * A type other than income or transfer, null included, falls back to the expense class.
 */
const amountClass = (type: string | null) =>
  `recurring-amount recurring-amount-${type === 'income' || type === 'transfer' ? type : 'expense'}`

/** The screen of `/settings/recurring`: the workspace's rules with their schedule and next date. */
export function RecurringList() {
  const { canAdd, baseCurrency } = useWorkspace()
  const { data: rules, isLoading } = useRecurringTransactions()
  const { data: wallets } = useWallets()
  const categories = useCategories()
  // Each row looks up wallets by id, so a map spares a scan of the array per row. It is rebuilt
  // only when the query hands over a new array.
  const walletsById = useMemo(() => new Map(wallets.map((wallet) => [wallet.id, wallet])), [wallets])
  const categoriesById = useMemo(() => new Map(categories.map((category) => [category.id, category])), [categories])

  const row = (rule: RecurringTransactionRow) => {
    const text = recurringRowText(rule, walletsById, categoriesById, baseCurrency)
    return (
      <li key={rule.id}>
        <Link className="recurring-row" to={`/settings/recurring/${encodeURIComponent(rule.id)}`}>
          <span className="recurring-row-main">
            <span className="recurring-row-title">{text.title}</span>
            <span className="recurring-row-details">{text.details}</span>
          </span>
          <Money minor={text.amount} currency={text.currency} className={amountClass(rule.type)} />
        </Link>
      </li>
    )
  }

  // With no rules and the query still loading, neither the note nor the list appears, so the page
  // does not claim to be empty too early.
  return (
    <Page
      title={translate('recurring.title')}
      action={canAdd ? <IconButton icon="add" label={translate('recurring.add')} to="/settings/recurring/new" /> : null}
    >
      {rules.length === 0 ? (
        !isLoading && <EmptyNote>{translate('recurring.empty')}</EmptyNote>
      ) : (
        <ul className="recurring-list">{rules.map(row)}</ul>
      )}
    </Page>
  )
}
