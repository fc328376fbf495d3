/*
 * Shows the first parsed lines of an import as a table, before anything is written. Each line is
 * faulty, excluded or included: the line's own errors decide the first, the plan's excluded set
 * the second. Ticking a box changes nothing here but calls onInclude, and the new state shows once
 * the parent passes in an updated plan. The plan also supplies the duplicate marks and the wallets
 * from which the currency is taken.
 */
import { translate } from '../../core/i18n'
import { formatMoney } from '../../core/format'
import type { WalletRow } from '../../core/workspace'
import type { ImportLine } from '../formats'
import type { ImportPlan } from './import-plan'
import { normName } from './palette'

/** The preview shows this many lines at most, whatever the size of the file. */
export const PREVIEW_LIMIT = 200

export interface ImportPreviewCardProps {
  lines: readonly ImportLine[]
  plan: ImportPlan
  baseCurrency: string
  /**
   * Gets the line's own number, not its position in the table, and the new state of the box: true
   * when it has just been ticked.
   */
  onInclude: (line: number, included: boolean) => void
}

function amountText(line: ImportLine, walletIndex: ReadonlyMap<string, WalletRow>, baseCurrency: string): string {
  // The wallet is looked up by its normalised name. If the index has no such wallet, or the
  // wallet's currency is empty, the amount is shown in the base currency.
  const currency = walletIndex.get(normName(line.wallet))?.currency || baseCurrency
  // The sign comes from the line's type, not from the amount: an expense gets a true minus sign
  // (U+2212), anything else a plus.
  return `${line.type === 'expense' ? '\u2212' : '+'}${formatMoney(line.amount, currency)}`
}

const reasons = (codes: readonly string[]) => codes.map((code) => translate(`data.error.${code}`)).join(', ')

/**
 * With 250 lines, 200 rows are drawn and the note below the table reports the other 50. The limit
 * affects only what is drawn here.
 */
export function ImportPreviewCard({ lines, plan, baseCurrency, onInclude }: ImportPreviewCardProps) {
  return (
    <div className="import-card import-preview">
      <table>
        <thead>
          <tr>
            <th />
            <th>{translate('data.field.date')}</th>
            <th>{translate('data.field.description')}</th>
            <th>{translate('data.field.category')}</th>
            <th>{translate('data.field.wallet')}</th>
            <th className="numeric">{translate('data.field.amount')}</th>
          </tr>
        </thead>
        <tbody>
          {lines.slice(0, PREVIEW_LIMIT).map((line) => {
            const faulty = line.errors.length > 0
            // A faulty line does not count as excluded even if the plan lists it. It gets the
            // error badge instead of a checkbox, so it cannot be ticked back in from here.
            const excluded = !faulty && plan.excluded.has(line.line)
            const className = faulty ? 'faulty' : excluded ? 'excluded' : undefined
            return (
              <tr key={line.line} className={className} aria-invalid={faulty || undefined}>
                <td>
                  {faulty ? (
                    // The reasons are also written out: a phone has no pointer to hover the hint with.
                    <span className="import-fault">
                      <span className="import-badge warning" title={reasons(line.errors)}>{translate('data.error')}</span>
                      <span className="import-fault-reasons">{reasons(line.errors)}</span>
                    </span>
                  ) : (
                    <input type="checkbox" aria-label={translate('data.include')} checked={!excluded}
                      onChange={(event) => onInclude(line.line, event.target.checked)} />
                  )}
                  {plan.duplicates.has(line.line) ? <span className="import-badge">{translate('data.duplicate')}</span> : null}
                </td>
                <td data-label={translate('data.field.date')}>{line.day}</td>
                <td data-label={translate('data.field.description')}>{line.description}</td>
                <td data-label={translate('data.field.category')}>
                  {line.subcategory === '' ? line.category : `${line.category} › ${line.subcategory}`}
                </td>
                <td data-label={translate('data.field.wallet')}>{line.wallet}</td>
                <td className="numeric" data-label={translate('data.field.amount')}>
                  {amountText(line, plan.walletIndex, baseCurrency)}
                </td>
              </tr>
            )
          })}
        </tbody>
      </table>
      {lines.length > PREVIEW_LIMIT ? <p className="muted">{translate('data.previewLimit', { n: lines.length - PREVIEW_LIMIT })}</p> : null}
    </div>
  )
}
