/*
 * Lists the workspace's goals with the amount saved and the progress of each. Goals and a progress
 * map keyed by goal id come from one hook, and the subtitle joins them row by row. Editors can
 * also add, drag, edit and delete; deletion passes the workspace id and the current user along
 * with the goal.
 */
import { useDatabase } from '../../../engine/database/react'
import { formatPercentBp } from '../../core/format'
import { useGoalAllocations } from '../../core/goals'
import { translate } from '../../core/i18n'
import { deleteGoal, type RuleOptions } from '../../core/rules'
import { useWorkspace, type GoalRow } from '../../core/workspace'
import { Money } from '../app/mask'
import { EmptyNote, IconButton, Page, SortableList } from '../controls'
import { Avatar, DEFAULT_ITEM_COLOR } from '../icons'
import { ManageRow } from './ManageRow'
import { quietly } from './quietly'
import { useReorder } from './useReorder'
import './manage.css'

export type ManageGoalsScreenProps = RuleOptions

/** The workspace's goals, in their order. */
export function ManageGoalsScreen({ confirm }: ManageGoalsScreenProps) {
  const db = useDatabase()
  const { workspace, me, canEdit } = useWorkspace()
  const { goals, progress, byWallet } = useGoalAllocations()
  const reorder = useReorder('goals')

  // The two parts are joined into one line: 25000 minor units saved towards a target of 100000
  // reads "$250 · 25.0%". Money draws the amount, so the subtitle is a fragment and not a string.
  const subtitle = (goal: GoalRow) => {
    const known = progress.get(goal.id)
    // A goal without a progress entry gets no subtitle, and ManageRow then leaves out the small
    // line instead of drawing an empty one.
    if (!known) return undefined
    return (
      <>
        <Money minor={known.saved} currency={goal.currency ?? 'USD'} /> · {formatPercentBp(known.progressBp)}
      </>
    )
  }

  // Unlike the budget screen, adding here depends on the right to edit alone.
  const action = canEdit ? <IconButton icon="add" label={translate('common.add')} to="/goals/new" /> : undefined
  return (
    <Page title={translate('settings.goals')} action={action}>
      {goals.length === 0 ? (
        <EmptyNote>{translate('goals.empty')}</EmptyNote>
      ) : (
        <SortableList
          items={goals}
          idOf={(goal) => goal.id}
          disabled={!canEdit}
          onReorder={(ids) => quietly(reorder(ids))}
          render={(goal, handle) => (
            <ManageRow
              handle={handle}
              leading={<Avatar icon={goal.icon} color={goal.color ?? DEFAULT_ITEM_COLOR} />}
              title={goal.name ?? ''}
              subtitle={subtitle(goal)}
              to={`/goals/${goal.id}`}
              editTo={canEdit ? `/goals/${goal.id}/edit` : undefined}
              onDelete={
                canEdit
                  ? () => quietly(deleteGoal(db, { id: goal.id, name: goal.name }, workspace?.id ?? '', me, confirm ? { confirm } : undefined))
                  : undefined
              }
            />
          )}
        />
      )}
    </Page>
  )
}
