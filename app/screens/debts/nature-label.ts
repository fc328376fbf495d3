import { translate } from '../../core/i18n'

/** "Advance" or "Loan"; a debt without a known nature has no label. */
export function natureLabel(nature: string | null | undefined): string {
  if (nature === 'advance') return translate('debts.nature.advance')
  if (nature === 'loan') return translate('debts.nature.loan')
  return ''
}
