// The texts of one row of the rule list.
import { displayName, translate } from '../../core/i18n'
import { nextOccurrence, recurringRuleOf } from '../../core/recurring'
import type { CategoryRow, WalletRow } from '../../core/workspace'
import { frequencyLabel } from './frequency-label'
import type { RecurringTransactionRow } from './recurring-transaction-row'

/**
 * What the list shows for one rule, worked out without any markup.
 */
export interface RecurringRowText {
  title: string
  /** Frequency, wallets and state joined by " · ". */
  details: string
  /**
   * In minor units; 0 when the rule has no amount.
   */
  amount: number
  /**
   * The source wallet's currency, else the base currency, else USD.
   */
  currency: string
}

/** The next day to generate; none for a rule that has ended or whose first date cannot be read. */
function nextDay(rule: RecurringTransactionRow): string | null {
  try {
    return nextOccurrence(recurringRuleOf(rule))
  } catch {
    return null
  }
}

/**
 * Paused is tested first, so a paused rule never shows a date or counts as ended. A first date
 * that cannot be read looks the same as an ended rule, since `nextDay` answers null for both.
 */
function state(rule: RecurringTransactionRow): string {
  if (rule.paused === 1) return translate('recurring.paused')
  const next = nextDay(rule)
  return next === null ? translate('recurring.ended') : translate('recurring.next', { date: next })
}

/**
 * A wallet missing from the map gives an empty name, but its place between the separators stays.
 */
export function recurringRowText(
  rule: RecurringTransactionRow,
  wallets: ReadonlyMap<string, WalletRow>,
  categories: ReadonlyMap<string, CategoryRow>,
  baseCurrency: string,
): RecurringRowText {
  const transfer = rule.type === 'transfer'
  const walletName = (id: string | null) => {
    const wallet = id === null ? undefined : wallets.get(id)
    return wallet ? displayName(wallet) : ''
  }
  const category = rule.category_id === null ? undefined : categories.get(rule.category_id)
  // An empty description falls through like null. Without a known category either, an income or
  // expense has an empty title.
  const title =
    rule.description || (transfer ? translate('tx.transfer') : category ? displayName(category) : '')
  const where = transfer ? `${walletName(rule.wallet_id)} → ${walletName(rule.to_wallet_id)}` : walletName(rule.wallet_id)
  const source = rule.wallet_id === null ? undefined : wallets.get(rule.wallet_id)
  return {
    title,
    details: [frequencyLabel(rule), where, state(rule)].join(' · '),
    amount: rule.amount ?? 0,
    currency: source?.currency || baseCurrency || 'USD',
  }
}
