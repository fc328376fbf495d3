/*
 * Draws the wallets view from three hooks: the workspace gives the base currency, rates and edit
 * right, the others the wallet list and the debt summary. overviewFigures turns these into the two
 * hero amounts, while the same list is split here into three groups of cards. Current and savings
 * are both cut from the unarchived wallets, so a wallet lands in exactly one group. The add card
 * depends on canEdit; the debts card does not.
 */
import { Link } from 'react-router'
import { useDebtSummary } from '../../core/debts'
import { translate } from '../../core/i18n'
import { useWallets, useWorkspace } from '../../core/workspace'
import { Money } from '../../shell/app/mask'
import { EmptyNote } from '../../shell/controls'
import { UiIcon } from '../../shell/icons'
import { overviewFigures } from './overview-figures'
import { WalletGroup } from './WalletGroup'
import './wallets.css'

/** The wallets view of the wallets tab: the totals, the wallet cards by group and the debts. */
export function WalletsOverview() {
  const { baseCurrency, rateOf, canEdit, loading } = useWorkspace()
  // The empty note waits for this flag as well as the workspace's own loading, so a list that has
  // not arrived yet is not announced as empty.
  const { data: wallets, isLoading } = useWallets()
  const debts = useDebtSummary()
  // Gets the whole list, since overviewFigures drops archived wallets itself. With a total of
  // 10000, 2000 owed to me and 500 owed by me, net is 11500. A net outside the safe integer range
  // throws during render.
  const { total, net } = overviewFigures(wallets, rateOf, baseCurrency, debts)
  const active = wallets.filter((wallet) => !wallet.archived_at)
  const archived = wallets.filter((wallet) => wallet.archived_at)

  return (
    <div className="wallets-overview">
      <section className="wallets-hero">
        <span className="wallets-hero-label">{translate('wallets.total')}</span>
        <Money className="wallets-hero-total" minor={total} currency={baseCurrency} />
        <span className="wallets-hero-net" title={translate('wallets.netWorthHelp')}>
          {translate('wallets.netWorth')}
          {': '}
          <Money minor={net} currency={baseCurrency} className={net < 0 ? 'amount-expense' : undefined} />
        </span>
      </section>
      {!isLoading && !loading && wallets.length === 0 && <EmptyNote>{translate('wallets.empty')}</EmptyNote>}
      <WalletGroup title={translate('wallets.current')} wallets={active.filter((w) => w.type !== 'savings')} />
      <WalletGroup title={translate('wallets.savings')} wallets={active.filter((w) => w.type === 'savings')} />
      <WalletGroup title={translate('wallets.archived')} wallets={archived} />
      {canEdit && (
        <Link to="/wallets/new" className="wallet-add-card" aria-label={translate('wallets.add')} title={translate('wallets.add')}>
          <UiIcon icon="add" size={28} />
        </Link>
      )}
      <section className="wallets-debts" aria-label={translate('debts.title')}>
        <h2 className="wallets-heading">{translate('debts.title')}</h2>
        <Link to="/debts" className="wallets-debts-card">
          <span className="wallets-debts-line">
            <span>{translate('debts.owedByMe')}</span>
            <Money minor={debts.byMe} currency={baseCurrency} className="amount-expense" />
          </span>
          <span className="wallets-debts-line">
            <span>{translate('debts.owedToMe')}</span>
            <Money minor={debts.toMe} currency={baseCurrency} className="amount-income" />
          </span>
        </Link>
      </section>
    </div>
  )
}
