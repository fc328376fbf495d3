// Recurring rules of a book.
import { codeOf, idText, isSet, ofAccount, type BookSource } from './book-source'
import { categoryKeyOf } from './convert-categories'
import { KTW_FREQUENCIES } from './ktw-codes'
import type { KtwRecurring } from './ktw-plan'
import { clipText, planDay } from './ktw-text'
import { minorOf, num, textOf } from './ktw-values'
import { amountWarning, timeWarning } from './ktw-damage'

// The recurring rules of the application repeat at most every 365 periods.
const MAX_EVERY = 365

/**
 * Each row gives either one rule or one warning. Unlike a plain transaction, a rule whose category
 * is unknown is kept with a null category.
 */
export function convertRecurring(
  src: BookSource,
  walletKeys: ReadonlySet<string>,
  categoryKeys: ReadonlySet<string>,
): KtwRecurring[] {
  const tz = src.options.tzOffsetMinutes
  const rules: KtwRecurring[] = []
  for (const row of ofAccount(src.tables.recurring, src.accountId)) {
    const label = textOf(row.note) ?? idText(row.id)
    // Undefined for a code outside the table, 2 included. This is tested before the wallets, so a
    // row failing on both counts is reported once.
    const frequency = KTW_FREQUENCIES[codeOf(row.recurring_type)]
    if (frequency === undefined) {
      src.warn(`${src.name}: recurring transaction ${label} has an unknown frequency and was skipped.`)
      continue
    }
    const code = codeOf(row.type)
    // A code other than 0 and 2 counts as an expense.
    const type = code === 2 ? 'transfer' : code === 0 ? 'income' : 'expense'
    const walletKey = `w${idText(row.wallet_id)}`
    const toWalletKey = type === 'transfer' ? `w${idText(row.transfer_wallet_id)}` : null
    // Occurrences in a wallet the book does not have could only point at nothing.
    if (!walletKeys.has(walletKey) || (toWalletKey !== null && !walletKeys.has(toWalletKey))) {
      src.warn(`${src.name}: recurring transaction ${label} has an unknown wallet and was skipped.`)
      continue
    }
    const what = `recurring transaction ${label}`
    // The direction lies in the type, so the sign is dropped: -900 becomes 900.
    const amount = Math.abs(minorOf(row.amount, amountWarning(src, what)))
    // Fractions are cut off before the limits apply below: 2.7 gives 2, 400 gives 365, and 0 or a
    // negative number gives 1.
    const increment = Math.trunc(num(row.increment))
    // A transfer whose received amount reads as 0 takes the sent amount instead, so both sides
    // stay equal.
    rules.push({
      key: `r${idText(row.id)}`,
      type,
      walletKey,
      toWalletKey,
      categoryKey: type === 'transfer' ? null : categoryKeyOf(categoryKeys, row.category_id, row.subcategory_id),
      amount,
      toAmount: type === 'transfer' ? Math.abs(minorOf(row.trans_amount, amountWarning(src, what))) || amount : null,
      description: clipText(row.note, 500),
      note: clipText(row.memo, 2000),
      frequency,
      every: increment > 1 ? Math.min(increment, MAX_EVERY) : 1,
      startDate: planDay(row.date_time, tz, timeWarning(src, what)),
      endDate: isSet(row.until_time) ? planDay(row.until_time, tz, timeWarning(src, what)) : null,
      lastDate: isSet(row.last_update_time) ? planDay(row.last_update_time, tz, timeWarning(src, what)) : null,
    })
  }
  return rules
}
