/*
 * Lists the debts of one direction, with a tab for those owed by the user and one for those owed
 * to them. The summary hook supplies the debts with their balances; the sticky tab picks the
 * direction, and the filtered views feed the sortable list. Editing, deleting and dragging depend
 * on canEdit, while opening a debt does not.
 */
import { useDatabase } from '../../../engine/database/react'
import { useDebtSummary, type DebtView } from '../../core/debts'
import { translate } from '../../core/i18n'
import { deleteDebt, type RuleOptions } from '../../core/rules'
import { useWorkspace } from '../../core/workspace'
import { Money } from '../app/mask'
import { EmptyNote, IconButton, Page, SortableList } from '../controls'
import { Avatar, NEUTRAL_COLOR, UiIcon } from '../icons'
import { useStickyTabState } from '../view-state'
import { ManageRow } from './ManageRow'
import { quietly } from './quietly'
import { SegmentedTabs } from './SegmentedTabs'
import { useReorder } from './useReorder'
import './manage.css'

export type ManageDebtsScreenProps = RuleOptions

/** The debts of one direction, in their order. */
export function ManageDebtsScreen({ confirm }: ManageDebtsScreenProps) {
  const db = useDatabase()
  const { canEdit } = useWorkspace()
  const { views } = useDebtSummary()
  const [owed, setOwed] = useStickyTabState('manage.debts.owed', 'byMe')
  // A stored tab value other than 'toMe' falls back to borrowed, and the tab control below applies
  // the same fallback, so the highlighted tab and the list agree.
  const direction = owed === 'toMe' ? 'lent' : 'borrowed'
  // The debt's own direction is normalised before comparing: one that is null or unknown counts as
  // borrowed. So each debt appears on exactly one tab and none is lost from both.
  const items = views.filter((view) => (view.debt.direction === 'lent' ? 'lent' : 'borrowed') === direction)
  // The list hands over the ids of the open tab alone, so a drag sends nothing about debts of the
  // other direction.
  const reorder = useReorder('debts')

  // A settled debt shows a word instead of an amount. Otherwise a missing state reads as a balance
  // of 0, and a missing currency as USD.
  const subtitle = (view: DebtView) =>
    view.settled ? translate('debts.status.settled') : <Money minor={view.state?.balanceMinor ?? 0} currency={view.debt.currency ?? 'USD'} />

  const action = canEdit ? <IconButton icon="add" label={translate('common.add')} to="/debts/new" /> : undefined
  return (
    <Page title={translate('settings.debts')} action={action}>
      <SegmentedTabs
        tabs={[
          { value: 'byMe', label: translate('debts.owedByMe') },
          { value: 'toMe', label: translate('debts.owedToMe') },
        ]}
        value={owed === 'toMe' ? 'toMe' : 'byMe'}
        onChange={setOwed}
      />
      {items.length === 0 ? (
        <EmptyNote>{translate('debts.empty')}</EmptyNote>
      ) : (
        <SortableList
          items={items}
          idOf={(view) => view.debt.id}
          disabled={!canEdit}
          onReorder={(ids) => quietly(reorder(ids))}
          render={(view, handle) => (
            <ManageRow
              handle={handle}
              leading={
                <Avatar color={view.debt.color ?? NEUTRAL_COLOR}>
                  <UiIcon icon="debts" size={21} />
                </Avatar>
              }
              title={view.debt.counterparty ?? ''}
              subtitle={subtitle(view)}
              to={`/debts/${view.debt.id}`}
              editTo={canEdit ? `/debts/${view.debt.id}/edit` : undefined}
              onDelete={
                canEdit
                  ? () => quietly(deleteDebt(db, { id: view.debt.id, counterparty: view.debt.counterparty }, confirm ? { confirm } : undefined))
                  : undefined
              }
              muted={view.settled}
            />
          )}
        />
      )}
    </Page>
  )
}
