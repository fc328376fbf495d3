// The goal editor's form and the checks of a save in their fixed order.
import { formatAmountInput, parseAmountInput } from '../../core/format'
import { translate } from '../../core/i18n'
import type { GoalRow } from '../../core/workspace'
import { DEFAULT_WALLET_COLOR } from '../wallets/wallet-looks'
import { DEFAULT_GOAL_ICON } from './goal-looks'
import type { GoalValues } from './goal-writes'

export interface GoalForm {
  name: string
  icon: string
  color: string
  /** Empty: the base currency. */
  currency: string
  target: string
  /** `YYYY-MM-DD` or empty. */
  targetDate: string
}

export function newGoalForm(): GoalForm {
  return { name: '', icon: DEFAULT_GOAL_ICON, color: DEFAULT_WALLET_COLOR, currency: '', target: '', targetDate: '' }
}

/** The form of a stored goal, filled once when its editor opens. */
export function goalFormOf(goal: GoalRow, baseCurrency: string): GoalForm {
  return {
    name: goal.name ?? '',
    icon: goal.icon || DEFAULT_GOAL_ICON,
    color: goal.color || DEFAULT_WALLET_COLOR,
    currency: goal.currency || baseCurrency,
    target: formatAmountInput(Number(goal.target_amount ?? 0)),
    targetDate: goal.target_date ?? '',
  }
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

export type GoalFormResult = { ok: true; values: GoalValues } | { ok: false; error: string }

/** Checks a save: the name, then a target greater than zero. */
export function readGoalForm(form: GoalForm, currency: string): GoalFormResult {
  const target = parseAmountInput(form.target)
  const name = form.name.trim()
  if (name === '') return { ok: false, error: translate('common.error.name') }
  if (target === null || target <= 0) return { ok: false, error: translate('goals.error.target') }
  return {
    ok: true,
    values: {
      name,
      icon: form.icon,
      color: form.color,
      currency,
      targetAmount: target,
      // A date field holds a whole day or nothing; anything else is stored as no date.
      targetDate: DAY.test(form.targetDate) ? form.targetDate : null,
    },
  }
}
