import { translate } from '../../core/i18n'

/** The name of a debt operation: a repayment and the initial amount are named after the debt's direction. */
export function debtOpLabel(type: string | null | undefined, direction: string | null | undefined): string {
  const borrowed = direction === 'borrowed'
  switch (type) {
    case 'repay':
      return borrowed ? translate('debts.op.repay') : translate('debts.op.collect')
    case 'initial':
      return borrowed ? translate('debts.op.borrowed') : translate('debts.op.lent')
    default:
      return translate(`debts.op.${type ?? ''}`)
  }
}
