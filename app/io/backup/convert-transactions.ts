// Plain transactions, transfers and transfer fees of a book; debt movements are read with their debts.
import { codeOf, idText, type BookSource } from './book-source'
import { categoryKeyOf } from './convert-categories'
import type { KtwTransaction } from './ktw-plan'
import { clipText, msToIso } from './ktw-text'
import { byColumns, minorOf, num } from './ktw-values'
import { amountWarning, timeWarning } from './ktw-damage'

/**
 * Works in three passes: link fees to transfers, convert the rows in time order, then drop links
 * to transfers that were not kept.
 */
export function convertTransactions(
  src: BookSource,
  walletKeys: ReadonlySet<string>,
  categoryKeys: ReadonlySet<string>,
): KtwTransaction[] {
  // From the id of a fee's row to the id of its transfer. It is filled beforehand because a fee
  // may sort ahead of the transfer that names it.
  const feeOf = new Map<number, number>()
  for (const row of src.trans) {
    if (codeOf(row.type) === 2 && num(row.fee_id) > 0) feeOf.set(num(row.fee_id), num(row.id))
  }

  const transactions: KtwTransaction[] = []
  // Sorts a copy, since sorting works in place and the source's rows are shared with the other
  // converters.
  for (const row of [...src.trans].sort(byColumns('date_time', 'id'))) {
    // Left out without a warning; turning it into a transaction as well would count the movement
    // twice.
    if (num(row.debt_id) > 0) continue
    const id = idText(row.id)
    const what = `transaction ${id}`
    const amount = Math.abs(minorOf(row.amount, amountWarning(src, what)))
    // An amount out of range that was read as 0 ends here too, after its own warning.
    if (amount === 0) {
      src.warn(`${src.name}: transaction ${id} has no amount and was skipped.`)
      continue
    }
    const walletKey = `w${idText(row.wallet_id)}`
    const transfer = codeOf(row.type) === 2
    const toWalletKey = transfer ? `w${idText(row.transfer_wallet_id)}` : null
    // A movement of a wallet the book does not have could only be written pointing at nothing.
    if (!walletKeys.has(walletKey) || (toWalletKey !== null && !walletKeys.has(toWalletKey))) {
      src.warn(`${src.name}: transaction ${id} has an unknown wallet and was skipped.`)
      continue
    }
    const common = {
      key: `t${id}`,
      walletKey,
      amount,
      occurredAt: msToIso(row.date_time, timeWarning(src, what)),
      description: clipText(row.note, 500),
      note: clipText(row.memo, 2000),
    }
    if (transfer) {
      // A received amount of 0 falls back to the sent one.
      const toAmount = Math.abs(minorOf(row.trans_amount, amountWarning(src, what))) || amount
      transactions.push({ ...common, type: 'transfer', categoryKey: null, toWalletKey, toAmount, transferKey: null })
      continue
    }
    const type = codeOf(row.type) === 0 ? 'income' : 'expense'
    const categoryKey = categoryKeyOf(categoryKeys, row.category_id, row.subcategory_id)
    // Transfers have already left the loop, so only income and expenses need a category.
    if (categoryKey === null) {
      src.warn(`${src.name}: transaction ${id} has an unknown category and was skipped.`)
      continue
    }
    const transferId = feeOf.get(num(row.id))
    // If transfer 7 names row 8 as its fee, row 8 gets the key t7, provided it is an expense.
    const transferKey = transferId !== undefined && type === 'expense' ? `t${transferId}` : null
    transactions.push({ ...common, type, categoryKey, toWalletKey: null, toAmount: null, transferKey })
  }

  // A fee whose transfer was skipped stays a plain expense rather than pointing at nothing.
  const kept = new Set(transactions.filter((tx) => tx.type === 'transfer').map((tx) => tx.key))
  // Needs the finished list, because only then is it known which transfers were kept.
  for (const tx of transactions) {
    if (tx.transferKey !== null && !kept.has(tx.transferKey)) tx.transferKey = null
  }
  return transactions
}
