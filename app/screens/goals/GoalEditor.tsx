/*
 * Creates a goal or edits an existing one, depending on whether the route carries an `id`. The
 * outer component finds the goal and turns it into starting values; the inner form holds them as
 * state, so later changes to the live row do not overwrite what is being typed. Saving runs
 * through the guard: the text fields are checked and converted first, then the row is written, and
 * the screen is left only after the write succeeded.
 */
import { useMemo, useState } from 'react'
import { useNavigate, useParams } from 'react-router'
import { useDatabase } from '../../../engine/database/react'
import { translate } from '../../core/i18n'
import { useGoals, useWorkspace, type GoalRow } from '../../core/workspace'
import { AmountInput } from '../../shell/amount'
import { CurrencyPicker, Page, SaveRow, useSaveGuard } from '../../shell/controls'
import { ColorPicker, IconPicker } from '../../shell/icons'
import { FormField } from '../common/FormField'
import { useFocusOnce } from '../common/useFocusOnce'
import { DEFAULT_WALLET_COLOR } from '../wallets/wallet-looks'
import { goalFormOf, newGoalForm, readGoalForm, type GoalForm } from './goal-form'
import { GOAL_ICONS } from './goal-looks'
import { insertGoal, updateGoal } from './goal-writes'
import '../wallets/wallets.css'
import { useGoalsLoaded } from './useGoalsLoaded'
import './goals.css'

/** The screen of `/goals/new` and `/goals/:id/edit`. */
export function GoalEditor() {
  const { id } = useParams()
  const goals = useGoals()
  // Tells a goal list that is still loading from one that lacks this id; the not-found text waits
  // for it.
  const loaded = useGoalsLoaded()
  const { baseCurrency } = useWorkspace()
  // Only the route without an `id` reaches the empty form, and the present number of goals becomes
  // the new one's position.
  if (id === undefined) return <GoalEditorForm count={goals.length} />
  const goal = goals.find((row) => row.id === id)
  // Nothing to edit until the goal is found; an edit link must never turn into a new goal.
  if (!goal) return <Page title={translate('goals.edit')}>{loaded && <p className="muted">{translate('common.notFound')}</p>}</Page>
  // `key` mounts a fresh form when the route moves to another goal. Without it the state of the
  // first goal would stay, as `initial` is read only on mount.
  return <GoalEditorForm key={goal.id} count={goals.length} goal={goal} initial={goalFormOf(goal, baseCurrency)} />
}

interface GoalEditorFormProps {
  /** How many goals the workspace has: a new goal goes last. */
  count: number
  /**
   * Absent for a new goal; its presence switches the title, the focus and the kind of write.
   */
  goal?: GoalRow
  initial?: GoalForm
}

function GoalEditorForm({ count, goal, initial }: GoalEditorFormProps) {
  const db = useDatabase()
  const navigate = useNavigate()
  const { workspace, canEdit, baseCurrency, currencies } = useWorkspace()
  // The initializer runs on mount only, so a new `initial` on a later render has no effect.
  const [form, setForm] = useState<GoalForm>(() => initial ?? newGoalForm())
  const [error, setError] = useState('')
  const guard = useSaveGuard()
  // A change to a field drops the error line: it spoke of what was there before.
  const set = (change: Partial<GoalForm>) => {
    setError('')
    // Merges into the latest state, so two changes in one batch do not lose each other.
    setForm((current) => ({ ...current, ...change }))
  }
  // Currency codes for the picker, the base currency first, without empty codes or repeats: base
  // EUR with rows USD, EUR, USD gives EUR, USD.
  const codes = useMemo(() => {
    const list = [baseCurrency]
    for (const row of currencies) if (row.code && !list.includes(row.code)) list.push(row.code)
    return list
  }, [baseCurrency, currencies])
  // While the form names no currency the base currency stands in, both in the picker and in the
  // saved values.
  const currency = form.currency || baseCurrency
  const disabled = !canEdit
  // An existing goal gets no focus, and a new one only once the role allows editing.
  const nameRef = useFocusOnce<HTMLInputElement>(!disabled && !goal)

  const save = guard.submit(async (leave) => {
    // Stops a submit that gets here without edit rights or before the workspace is known.
    if (disabled || !workspace) return
    setError('')
    // Gives either the values ready to be written or a message for the error line; nothing is
    // written in the second case.
    const result = readGoalForm(form, currency)
    if (!result.ok) {
      setError(result.error)
      return
    }
    try {
      if (goal) {
        await updateGoal(db, goal.id, result.values)
        // An edit returns to the screen it was opened from.
        leave(() => void navigate(-1))
      } else {
        const id = await insertGoal(db, workspace.id, count, result.values)
        // Replaces the form's history entry, so going back from the new goal does not lead to the
        // form that made it.
        leave(() => void navigate(`/goals/${id}`, { replace: true }))
      }
    } catch {
      // The write failed: the form stays as it is and can be saved again.
    }
  })

  return (
    <Page title={goal ? translate('goals.edit') : translate('goals.add')}>
      <form className="goal-editor" onSubmit={save} noValidate>
        <fieldset className="wallets-fieldset" disabled={disabled}>
          <FormField label={translate('common.name')} wraps>
            <input
              className="wallets-input"
              value={form.name}
              maxLength={80}
              ref={nameRef}
              onChange={(event) => set({ name: event.target.value })}
            />
          </FormField>
          <IconPicker icons={GOAL_ICONS} value={form.icon} color={form.color} onChange={(icon) => set({ icon })} disabled={disabled} />
          <ColorPicker value={form.color} onChange={(color) => set({ color: color ?? DEFAULT_WALLET_COLOR })} disabled={disabled} />
          <div className="goal-editor-pair">
            <FormField label={translate('goals.target')} wraps>
              <AmountInput value={form.target} onValue={(target) => set({ target })} disabled={disabled} />
            </FormField>
            <FormField label={translate('wallets.currency')}>
              <CurrencyPicker
                label={translate('wallets.currency')}
                value={currency}
                codes={codes}
                onChange={(code) => set({ currency: code })}
                disabled={disabled}
              />
            </FormField>
          </div>
          <FormField label={translate('goals.targetDate')} wraps>
            <input
              type="date"
              className="wallets-input"
              value={form.targetDate}
              onChange={(event) => set({ targetDate: event.target.value })}
            />
          </FormField>
          <SaveRow error={error} busy={guard.busy} />
        </fieldset>
      </form>
    </Page>
  )
}
