/*
 * Shows goals as a sortable list of links, each with its progress, and stores a new order after a
 * drag. The rows come from `goals` and the figures from `progress`, joined by goal id while
 * rendering. A drop only starts the write in `reorderGoals`; the component keeps no order of its
 * own and draws the rows in the order it is given.
 */
import { Link } from 'react-router'
import { useDatabase } from '../../../engine/database/react'
import { formatPercentBp } from '../../core/format'
import type { GoalAllocation } from '../../core/goals'
import { translate } from '../../core/i18n'
import { useWorkspace, type GoalRow } from '../../core/workspace'
import { SortableList } from '../../shell/controls'
import { Avatar } from '../../shell/icons'
import { walletColor } from '../wallets/wallet-looks'
import { targetDateText } from './goal-figures'
import { GoalProgressBar } from './GoalProgressBar'
import { GoalStatusBadge } from './GoalStatusBadge'
import { reorderGoals } from './goal-writes'
import { useGoalAmountText } from './useGoalAmountText'
import './goals.css'

export interface GoalListProps {
  /**
   * Drawn in this order; nothing is sorted here.
   */
  goals: readonly GoalRow[]
  /**
   * Keyed by goal id. A goal may have no entry yet, and its row then leaves the figures out.
   */
  progress: ReadonlyMap<string, GoalAllocation>
}

/** The goals with their progress, reordered by dragging for roles that manage goals. */
export function GoalList({ goals, progress }: GoalListProps) {
  const db = useDatabase()
  const { canEdit } = useWorkspace()
  const amount = useGoalAmountText()
  // Has to stay below the hooks, which must run in the same order on each render, even when the
  // list is empty.
  if (goals.length === 0) return null

  // Takes the goal ids in their new order. A failure is caught here because the caller drops the
  // promise, and it would otherwise surface as an unhandled rejection.
  const reorder = async (ids: string[]) => {
    try {
      await reorderGoals(db, ids)
    } catch {
      // Rolled back whole: the live list keeps the order it had.
    }
  }

  return (
    <SortableList
      items={goals}
      idOf={(goal) => goal.id}
      disabled={!canEdit}
      onReorder={(ids) => void reorder(ids)}
      render={(goal, handle) => {
        // Without an allocation the row still shows the handle, avatar and name, and still links
        // to the goal. The badge, bar and amounts need it, and the pocket amount appears only when
        // something is invested.
        const p = progress.get(goal.id)
        return (
          <div className="goal-item">
            {handle}
            <Link to={`/goals/${goal.id}`} className="goal-item-link">
              <span className="goal-item-head">
                <Avatar size="sm" icon={goal.icon} color={walletColor(goal.color)} />
                <span className="goal-item-name">{goal.name}</span>
                {p && <GoalStatusBadge reached={p.reached} />}
              </span>
              {p && (
                <>
                  <GoalProgressBar progressBp={p.progressBp} color={walletColor(goal.color)} label={goal.name ?? undefined} />
                  <span className="goal-figures">
                    <span>
                      {amount(p.saved, goal.currency)}
                      {' / '}
                      {amount(Number(goal.target_amount ?? 0), goal.currency)}
                    </span>
                    <span>{formatPercentBp(p.progressBp)}</span>
                    {p.invested !== 0 && (
                      <span>
                        {translate('goals.inPockets')}
                        {': '}
                        {amount(p.inPockets, goal.currency)}
                      </span>
                    )}
                    {goal.target_date && <span>{targetDateText(goal.target_date)}</span>}
                  </span>
                </>
              )}
            </Link>
          </div>
        )
      }}
    />
  )
}
