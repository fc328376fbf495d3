import { translate } from '../../../core/i18n'

/** The name of a debt operation as the lists show it; the direction decides repay and initial. */
export function debtOpLabel(type: string | null | undefined, direction: string | null | undefined): string {
  const borrowed = direction === 'borrowed'
  if (type === 'repay') return borrowed ? translate('debts.op.repay') : translate('debts.op.collect')
  if (type === 'initial') return borrowed ? translate('debts.op.borrowed') : translate('debts.op.lent')
  return translate(`debts.op.${type ?? ''}`)
}
