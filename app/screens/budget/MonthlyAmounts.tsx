/*
 * Edits a year's amounts as raw text, one field per month, with a running total. The parent owns
 * both the texts and their parsed values: each edit sends up a complete new array, and the parsed
 * amounts come back as props.
 */
import { formatAmountInput } from '../../core/format'
import { translate } from '../../core/i18n'
import { AmountInput } from '../../shell/amount'
import { longMonthName } from './budget-period'

export interface MonthlyAmountsProps {
  /**
   * Indexed from 0 for January, in step with parsed: the same index marks a field invalid when its
   * parsed value is null.
   */
  texts: readonly string[]
  /** Per month: minor units, or null for a text that is no amount. */
  parsed: readonly (number | null)[]
  onChange(texts: string[]): void
  disabled?: boolean
}

/** Twelve month fields, each able to copy itself forward, and the year's total. */
export function MonthlyAmounts({ texts, parsed, onChange, disabled }: MonthlyAmountsProps) {
  // An invalid month counts as zero, so the total stays a number during typing: 1000, null and 250
  // give 1250 minor units.
  const total = parsed.reduce<number>((sum, amount) => sum + (amount ?? 0), 0)
  const set = (month0: number, text: string) => onChange(texts.map((t, i) => (i === month0 ? text : t)))
  // Overwrites later months even if they were filled in, and copies the text as typed, valid or
  // not.
  const copyForward = (month0: number) => onChange(texts.map((t, i) => (i > month0 ? texts[month0]! : t)))
  return (
    <div className="budget-months">
      {texts.map((text, month0) => {
        const name = longMonthName(month0)
        return (
          <div key={month0} style={{ display: 'contents' }}>
            <span>{name}</span>
            <AmountInput value={text} onValue={(next) => set(month0, next)} aria-label={name} aria-invalid={parsed[month0] === null || undefined} disabled={disabled} />
            {month0 < 11 ? (
              <button type="button" className="budget-copy" disabled={disabled} title={translate('budget.copyForward')} onClick={() => copyForward(month0)}>
                {`↧ ${translate('budget.copyForwardShort')}`}
              </button>
            ) : (
              <span />
            )}
          </div>
        )
      })}
      <span className="budget-year-total">{translate('budget.yearTotal')}</span>
      <span className="budget-year-total">{formatAmountInput(total)}</span>
      <span />
    </div>
  )
}
