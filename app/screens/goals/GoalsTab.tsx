/*
 * Shows the goals of the workspace and, below them, the part of each savings wallet that is not
 * set aside for a goal. `useGoalAllocations` supplies the goals, wallets, pockets and progress
 * together, and the tab only lays them out; it writes nothing itself.
 */
import { UNALLOCATED, useGoalAllocations } from '../../core/goals'
import { displayName, translate } from '../../core/i18n'
import { useWorkspace } from '../../core/workspace'
import { Money } from '../../shell/app/mask'
import { EmptyNote, IconButton } from '../../shell/controls'
import { Avatar } from '../../shell/icons'
import { walletColor } from '../wallets/wallet-looks'
import { FALLBACK_GOAL_CURRENCY } from './goal-looks'
import { GoalList } from './GoalList'
import './goals.css'

/** The goals view of the wallets tab: the goals, then what each savings wallet holds unallocated. */
export function GoalsTab() {
  // Decides on the add button here; the list gets no such flag from this component.
  const { canEdit } = useWorkspace()
  const { goals, savings, byWallet, progress } = useGoalAllocations()

  return (
    <div className="goals-tab">
      {canEdit && (
        <div className="goals-tab-actions">
          <IconButton icon="add" label={translate('goals.add')} to="/goals/new" />
        </div>
      )}
      {savings.length === 0 && <p className="goals-notice">{translate('goals.needSavings')}</p>}
      {goals.length === 0 && <EmptyNote>{translate('goals.empty')}</EmptyNote>}
      <GoalList goals={goals} progress={progress} />
      {savings.length > 0 && (
        <section className="goals-unallocated" aria-label={translate('goals.unallocatedByWallet')}>
          <h2 className="goals-heading">{translate('goals.unallocatedByWallet')}</h2>
          <ul className="goals-rows">
            {savings.map((wallet) => {
              // `byWallet` maps a wallet id to its pockets in minor units, and a wallet without an
              // entry counts as 0. With 1,000 in a wallet, 100 spent and pockets of 200 and 50,
              // the unallocated part is 65000. It goes below zero when the pockets hold more than
              // the wallet: 20500 − 30000 gives −9500, which takes the expense style.
              const amount = byWallet.get(wallet.id)?.get(UNALLOCATED) ?? 0
              return (
                <li key={wallet.id} className="goals-row">
                  <Avatar icon={wallet.icon} color={walletColor(wallet.color)} />
                  <span className="goals-row-name">{displayName(wallet)}</span>
                  <Money
                    minor={amount}
                    currency={wallet.currency || FALLBACK_GOAL_CURRENCY}
                    className={amount < 0 ? 'amount-expense' : undefined}
                  />
                </li>
              )
            })}
          </ul>
        </section>
      )}
    </div>
  )
}
