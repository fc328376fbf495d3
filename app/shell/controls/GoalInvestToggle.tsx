/*
 * Draws a controlled checkbox and, while it is ticked, a picker filled from the workspace's goals.
 * Both report to the parent, which holds `on` and the goal id and passes them back; nothing is
 * stored here.
 */
import { useId, useMemo } from 'react'
import { translate } from '../../core/i18n'
import { useGoals } from '../../core/workspace'
import { Avatar } from '../icons/Avatar'
import { NEUTRAL_COLOR } from '../icons/color-families'
import { ChoicePicker } from './ChoicePicker'
import type { ChoiceOption } from './choice-option'
import './controls.css'

export interface GoalInvestToggleProps {
  on: boolean
  onToggle: (on: boolean) => void
  /** The chosen goal's id. */
  value: string | null | undefined
  /**
   * Null stands for no goal; the picker deals in strings, so an empty id is turned into null
   * before it gets here.
   */
  onChange: (goalId: string | null) => void
  disabled?: boolean
}

/** The "Pay as a goal" checkbox of the editors and, while ticked, the goal it pays towards. */
export function GoalInvestToggle({ on, onToggle, value, onChange, disabled }: GoalInvestToggleProps) {
  const goals = useGoals()
  const labelId = useId()
  const options = useMemo<ChoiceOption[]>(
    () =>
      goals.map((goal) => ({
        value: goal.id,
        label: goal.name ?? '',
        leading: <Avatar size="sm" icon={goal.icon} color={goal.color || NEUTRAL_COLOR} />,
      })),
    [goals],
  )

  // Unticking clears the goal, so no id lingers behind a hidden picker. Ticking fills it in only
  // when none is set and exactly one goal is loaded: with Car alone it is chosen, with Car and
  // House the user decides.
  const toggle = (checked: boolean) => {
    onToggle(checked)
    if (!checked) onChange(null)
    else if (!value && goals.length === 1) onChange(goals[0]!.id)
  }

  return (
    <div className="goal-invest">
      <label className="check-row">
        <input type="checkbox" checked={on} disabled={disabled} onChange={(event) => toggle(event.target.checked)} />
        <span>{translate('goals.investToggle')}</span>
      </label>
      {on ? (
        <div className="field">
          <span className="field-label" id={labelId}>
            {translate('goals.goal')}
          </span>
          <ChoicePicker
            value={value ?? ''}
            options={options}
            onChange={(id) => onChange(id || null)}
            placeholder={translate('goals.choose')}
            label={translate('goals.goal')}
            disabled={disabled}
          />
        </div>
      ) : null}
    </div>
  )
}
