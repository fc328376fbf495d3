/*
 * Shows one goal with its progress, its pockets by wallet, its moves and the transactions paid
 * toward it. The outer component finds the goal and its computed progress in the shared
 * allocations by the id in the address, and the inner one draws the page once both exist. Figures
 * come from those allocations, while the ids of investments come from a separate query and filter
 * the common transaction list. Editing, depositing, withdrawing and investing are links to other
 * screens; deleting runs from here and then leaves the page.
 */
import { useMemo } from 'react'
import { useNavigate, useParams } from 'react-router'
import { useDatabase, useQuery } from '../../../engine/database/react'
import { formatPercentBp } from '../../core/format'
import { useGoalAllocations, type GoalAllocation } from '../../core/goals'
import { displayName, translate } from '../../core/i18n'
import { deleteGoal, type Confirm } from '../../core/rules'
import { useWallets, useWorkspace, useWorkspaceId, type GoalRow } from '../../core/workspace'
import { Money } from '../../shell/app/mask'
import { ActionTile, IconButton, Page } from '../../shell/controls'
import { Avatar } from '../../shell/icons'
import { TransactionList } from '../transactions/list'
import { leavePage } from '../wallets/leave-page'
import { walletColor } from '../wallets/wallet-looks'
import { targetDateText } from './goal-figures'
import { FALLBACK_GOAL_CURRENCY } from './goal-looks'
import { GoalMoveList } from './GoalMoveList'
import { GoalProgressBar } from './GoalProgressBar'
import { GoalStatusBadge } from './GoalStatusBadge'
import { useGoalAmountText } from './useGoalAmountText'
import { useGoalsLoaded } from './useGoalsLoaded'
import './goals.css'

/** Expenses and transfers paid toward a goal, fees of transfers included (parameters: workspace, goal). */
const INVESTMENT_IDS_SQL =
  'SELECT "id" FROM "transactions" WHERE "workspace_id" = ? AND "goal_id" = ? AND "deleted_at" IS NULL ' +
  'AND "type" IN (\'expense\', \'transfer\')'

export interface GoalDetailProps {
  /** Asks before a delete; the browser's dialog by default. */
  confirm?: Confirm
}

/** The screen of `/goals/:id`. */
export function GoalDetail({ confirm }: GoalDetailProps) {
  const { id } = useParams()
  const allocations = useGoalAllocations()
  const loaded = useGoalsLoaded()
  const goal = allocations.goals.find((row) => row.id === id)
  const progress = goal ? allocations.progress.get(goal.id) : undefined
  // Covers both a goal still loading and one that does not exist. Until loading ends the page
  // shows its title alone, so the not-found text does not flash up first.
  if (!goal || !progress) {
    return (
      <Page title={translate('goals.goal')}>{loaded && <p className="muted">{translate('common.notFound')}</p>}</Page>
    )
  }
  return <FoundGoal goal={goal} progress={progress} allocations={allocations} confirm={confirm} />
}

interface FoundGoalProps {
  goal: GoalRow
  progress: GoalAllocation
  allocations: ReturnType<typeof useGoalAllocations>
  confirm: Confirm | undefined
}

/**
 * Kept apart from the lookup so that its hooks can rely on an existing goal; the early return
 * above would otherwise make them conditional, which React forbids.
 */
function FoundGoal({ goal, progress, allocations, confirm }: FoundGoalProps) {
  const db = useDatabase()
  const navigate = useNavigate()
  const { workspace, me, canAdd, canEdit } = useWorkspace()
  const wallets = useWallets().data
  const amount = useGoalAmountText()
  // The parameters follow the order of the placeholders in the SQL: workspace, then goal.
  const investmentRows = useQuery<{ id: string }>(INVESTMENT_IDS_SQL, [useWorkspaceId(), goal.id]).data
  // Memoized so that the list below does not get a new set at each render while the rows are
  // unchanged.
  const investments = useMemo(() => new Set(investmentRows.map((row) => row.id)), [investmentRows])
  // A goal can stand on either side of a move: as the source when money is withdrawn, as the
  // destination when it is deposited.
  const moves = allocations.moves.filter((move) => move.from_goal_id === goal.id || move.to_goal_id === goal.id)
  const { savings, byWallet } = allocations
  const color = walletColor(goal.color)

  // Does nothing until the workspace has loaded, since the delete needs its id.
  const remove = async () => {
    if (!workspace) return
    try {
      // The question to the user is asked inside this call, through `confirm`. A refusal gives a
      // falsy result and the page stays open.
      const deleted = await deleteGoal(db, { id: goal.id, name: goal.name }, workspace.id, me, { confirm })
      if (deleted) leavePage(navigate, '/wallets?tab=goals')
    } catch {
      // Nothing was written; the detail stays.
    }
  }

  // Without the right to edit, the page header gets no action at all.
  const action = canEdit ? <IconButton icon="edit" label={translate('common.edit')} to={`/goals/${goal.id}/edit`} /> : undefined
  // For the card's totals, which are in the goal's currency; the wallet rows further down use each
  // wallet's own.
  const text = (minor: number) => amount(minor, goal.currency)

  // Deposit, withdraw and invest need both the right to add and a savings wallet, as goal money is
  // held in such wallets. Delete depends on the right to edit alone, so a goal can be removed even
  // when no savings wallet exists.
  return (
    <Page title={goal.name} action={action}>
      <section className="goal-card">
        <div className="goal-card-head">
          <GoalStatusBadge reached={progress.reached} />
          {goal.target_date && <span className="muted">{targetDateText(goal.target_date)}</span>}
        </div>
        <GoalProgressBar progressBp={progress.progressBp} color={color} label={goal.name ?? undefined} />
        <div className="goal-card-figures">
          <span>
            {translate('goals.saved')}
            {': '}
            <strong>{text(progress.saved)}</strong>
          </span>
          <span>
            {translate('goals.target')}
            {': '}
            {text(Number(goal.target_amount ?? 0))}
          </span>
          <span>
            {translate('goals.remaining')}
            {': '}
            {text(progress.remaining)}
          </span>
          <span>{formatPercentBp(progress.progressBp)}</span>
          <span>
            {translate('goals.inPockets')}
            {': '}
            {text(progress.inPockets)}
          </span>
          <span className="muted">
            {translate('goals.invested')}
            {': '}
            {text(progress.invested)}
          </span>
        </div>
      </section>
      {savings.length === 0 && <p className="goals-notice">{translate('goals.needSavings')}</p>}
      <div className="goal-actions">
        {canAdd && savings.length > 0 && (
          <>
            <ActionTile icon="deposit" label={translate('goals.deposit')} to={`/goals/${goal.id}/deposit`} />
            <ActionTile icon="withdraw" label={translate('goals.withdraw')} to={`/goals/${goal.id}/withdraw`} />
            <ActionTile icon="invest" label={translate('goals.invest')} to={`/tx/new?invest=${encodeURIComponent(goal.id)}`} />
          </>
        )}
        {canEdit && <IconButton icon="delete" label={translate('common.delete')} className="danger" onClick={() => void remove()} />}
      </div>
      <section className="goal-by-wallet" aria-label={translate('goals.byWallet')}>
        <h2 className="goals-heading">{translate('goals.byWallet')}</h2>
        <ul className="goals-rows">
          {savings.map((wallet) => {
            // A wallet that never held money for this goal may have no entry at either level; it
            // counts as zero.
            const pocket = byWallet.get(wallet.id)?.get(goal.id) ?? 0
            // Only an exact zero is hidden. A negative pocket stays visible and gets the expense
            // colour: -500 in a USD wallet reads as -$5.
            if (pocket === 0) return null
            return (
              <li key={wallet.id} className="goals-row">
                <Avatar icon={wallet.icon} color={walletColor(wallet.color)} />
                <span className="goals-row-name">{displayName(wallet)}</span>
                <Money
                  minor={pocket}
                  currency={wallet.currency || FALLBACK_GOAL_CURRENCY}
                  className={pocket < 0 ? 'amount-expense' : undefined}
                />
              </li>
            )
          })}
        </ul>
      </section>
      <GoalMoveList moves={moves} wallets={wallets} />
      <section className="goal-investments" aria-label={translate('goals.investments')}>
        <h2 className="goals-heading">{translate('goals.investments')}</h2>
        {investments.size > 0 ? (
          <TransactionList showFilters={false} onlyIds={investments} />
        ) : (
          <p className="muted">{translate('goals.noInvestments')}</p>
        )}
      </section>
    </Page>
  )
}
