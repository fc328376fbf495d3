import { parseAmountInput } from '../../core/format'
import { translate } from '../../core/i18n'

/** A month's amount in minor units: blank is 0, a text that is no amount is null. */
export function parseMonthAmount(text: string): number | null {
  return text.trim() === '' ? 0 : parseAmountInput(text)
}

/** The first failure of the line form, in the order name, amounts; null when it may be saved. */
export function validateBudgetLine(name: string, amounts: readonly (number | null)[]): string | null {
  if (name.trim() === '') return translate('common.error.name')
  if (amounts.some((amount) => amount === null || amount < 0)) return translate('budget.error.amount')
  return null
}
