/*
 * Lists how a savings wallet's money is split among goals, using the shared allocation map keyed
 * first by wallet and then by goal. Amounts are shown in the currency passed in, without
 * conversion, and negative ones are styled as expenses.
 */
import { Link } from 'react-router'
import { UNALLOCATED, useGoalAllocations } from '../../core/goals'
import { translate } from '../../core/i18n'
import { Money } from '../../shell/app/mask'
import './wallets.css'

export interface WalletPocketListProps {
  walletId: string
  currency: string
}

/** A savings wallet's pockets: every goal pocket that holds something, then always Unallocated. */
export function WalletPocketList({ walletId, currency }: WalletPocketListProps) {
  const { goals, byWallet } = useGoalAllocations()
  // A wallet missing from the map gets an empty one, which leaves a single Unallocated row of 0.
  const pockets = byWallet.get(walletId) ?? new Map<string, number>()
  // Unallocated is taken out here because it is added last below; keeping it would list it twice
  // under the same key.
  const rows = [...pockets].filter(([key, amount]) => key !== UNALLOCATED && amount !== 0)
  rows.push([UNALLOCATED, pockets.get(UNALLOCATED) ?? 0])

  return (
    <section className="wallet-pockets" aria-label={translate('goals.allocation')}>
      <h2 className="wallets-heading">{translate('goals.allocation')}</h2>
      <ul className="wallet-pocket-list">
        {rows.map(([key, amount]) => {
          // The Unallocated row has no goal page to open, so it links to the goals tab instead.
          const goal = key === UNALLOCATED ? undefined : goals.find((g) => g.id === key)
          return (
            <li key={key}>
              <Link to={goal ? `/goals/${goal.id}` : '/wallets?tab=goals'} className="wallet-pocket-row">
                <span className="wallet-pocket-name">{goal ? goal.name : translate('goals.unallocated')}</span>
                <Money minor={amount} currency={currency} className={amount < 0 ? 'amount-expense' : undefined} />
              </Link>
            </li>
          )
        })}
      </ul>
    </section>
  )
}
