// Debts of a book with their operations, repaired where the backup's history cannot balance.
import { computeDebtState } from '../../core/debts'
import { codeOf, idText, isSet, ofAccount, type BookSource } from './book-source'
import type { KtwCash, KtwDebt, KtwDebtOp, KtwKind } from './ktw-plan'
import type { KtwRow } from './ktw-tables'
import { clipText, msToIso, planDay } from './ktw-text'
import { byColumns, colorOf, minorOf, num } from './ktw-values'
import { amountWarning, timeWarning } from './ktw-damage'

/**
 * The cash row's own amount is not carried over, so the operation's amount stands for the wallet
 * movement too. The kind comes from the caller, because it depends on the debt's direction and not
 * on the row's type. The fallback is used when the note clips to nothing.
 */
function cashOf(row: KtwRow, type: KtwKind, fallbackDescription: string | null): KtwCash {
  return {
    walletKey: `w${idText(row.wallet_id)}`,
    type,
    description: clipText(row.note, 500) ?? fallbackDescription,
    note: clipText(row.memo, 2000),
  }
}

/** Each operation strictly later than the one before it, so that their order survives sorting by time. */
function spreadTimes(ops: KtwDebtOp[]): void {
  // Lower than any time, so the first operation keeps its own.
  let previous = Number.NEGATIVE_INFINITY
  for (const op of ops) {
    let time = Date.parse(op.occurredAt)
    if (time <= previous) {
      // Three operations at 5000 become 5000, 5001 and 5002. One dated before its predecessor is
      // pulled forward in the same way, which happens when a repayment was sorted behind a later
      // row of its day.
      time = previous + 1
      op.occurredAt = new Date(time).toISOString()
    }
    previous = time
  }
}

/**
 * Builds the opening operation from the debt row, then walks the debt's rows with a running
 * balance and inserts what is missing for each repayment to be covered.
 */
function convertDebt(src: BookSource, debt: KtwRow, walletKeys: ReadonlySet<string>): KtwDebt {
  const id = num(debt.id)
  const key = `d${idText(debt.id)}`
  const borrowed = codeOf(debt.type) === 0
  const counterparty = clipText(debt.lender, 80) ?? clipText(debt.name, 80) ?? `Debt ${idText(debt.id)}`
  const what = `debt with ${counterparty}`
  const initialAmount = minorOf(debt.amount, amountWarning(src, what))

  // Cash rows in a wallet the book does not have are dropped like those that settle nothing.
  const cashRows = src.trans
    .filter((row) => num(row.debt_id) === id && walletKeys.has(`w${idText(row.wallet_id)}`))
    .sort(byColumns('date_time', 'id'))
  // A cash row tied to no operation is the opening movement; with several, the first in the sorted
  // order is taken.
  const opening = cashRows.find((row) => num(row.debt_trans_id) === 0)
  const cashByOp = new Map<number, KtwRow>()
  // If two cash rows name one operation, the later in the sorted order replaces the earlier.
  for (const row of cashRows) if (num(row.debt_trans_id) > 0) cashByOp.set(num(row.debt_trans_id), row)

  // Borrowing brings money into the wallet and repaying takes it out; for a lent debt both are
  // reversed.
  const inflow: KtwKind = borrowed ? 'income' : 'expense'
  const outflow: KtwKind = borrowed ? 'expense' : 'income'
  const ops: KtwDebtOp[] = [
    {
      key: `${key}-i`,
      type: 'initial',
      amount: initialAmount,
      occurredAt: msToIso(opening ? opening.date_time : debt.lend_date, timeWarning(src, what)),
      description: null,
      cash: opening ? cashOf(opening, inflow, counterparty) : null,
    },
  ]

  const tz = src.options.tzOffsetMinutes
  // Sorted by calendar day first, and within a day type-0 rows go last, whatever their clock time.
  // A repayment at 09:00 thus follows an increase at 17:00 of the same day and is not mistaken for
  // paying too much.
  const rows = src.tables.debtTrans
    .filter((row) => num(row.debt_id) === id)
    .map((row) => ({ row, day: planDay(row.date_time, tz), last: codeOf(row.type) === 0 ? 1 : 0 }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.last - b.last || byColumns('date_time', 'id')(a.row, b.row)))

  // Must follow each operation pushed below, inserted ones included, or the next excess comes out
  // wrong.
  let balance = initialAmount
  for (const { row } of rows) {
    const opId = idText(row.id)
    const opWhat = `${what}, operation ${opId},`
    const occurredAt = msToIso(row.date_time, timeWarning(src, opWhat))
    const description = clipText(row.note, 500)
    const amount = minorOf(row.amount, amountWarning(src, opWhat))
    const cashRow = cashByOp.get(num(row.id))
    const type = codeOf(row.type)
    if (type === 2) {
      // Interest moves no wallet, even when a cash row names it.
      ops.push({ key: `${key}-o${opId}`, type: 'interest', amount, occurredAt, description, cash: null })
      balance += amount
    } else if (type === 1) {
      const cash = cashRow ? cashOf(cashRow, inflow, description) : null
      ops.push({ key: `${key}-o${opId}`, type: 'increase', amount, occurredAt, description, cash })
      balance += amount
    } else {
      // With 4000 owed and 5000 repaid, an increase of 1000 goes in first, the balance becomes
      // 5000 and the repayment brings it to 0.
      if (amount > balance) {
        const excess = amount - balance
        ops.push({ key: `${key}-x${opId}`, type: 'increase', amount: excess, occurredAt, description, cash: null, fix: 'increase' })
        balance += excess
      }
      if (cashRow) {
        ops.push({ key: `${key}-o${opId}`, type: 'repay', amount, occurredAt, description, cash: cashOf(cashRow, outflow, description) })
      } else {
        // Without a cash row, or with one in an unknown wallet, the debt still shrinks but no
        // wallet gains or loses.
        ops.push({ key: `${key}-o${opId}`, type: 'waive', amount, occurredAt, description, cash: null, fix: 'waive' })
      }
      balance -= amount
    }
  }
  // Has to run before the check below, which receives these times as both date and creation time.
  spreadTimes(ops)

  try {
    // Called only to see whether it throws; the result is dropped. The opening operation is passed
    // as the initial amount, hence the slice.
    computeDebtState(
      initialAmount,
      ops.slice(1).map((op) => ({ id: op.key, type: op.type, amountMinor: op.amount, date: op.occurredAt, createdAt: op.occurredAt })),
    )
  } catch (error) {
    // The debt is kept all the same: the user sees why its figures may look odd.
    const message = error instanceof Error ? error.message : String(error)
    src.warn(`${src.name}: debt with ${counterparty} does not balance (${message}).`)
  }

  return {
    key,
    direction: borrowed ? 'borrowed' : 'lent',
    counterparty,
    description: clipText(debt.name, 500),
    nature: src.options.nature ?? 'loan',
    currency: src.baseCurrency,
    dueDate: isSet(debt.due_date) ? planDay(debt.due_date, tz, timeWarning(src, what)) : null,
    color: colorOf(debt.color),
    ops,
  }
}

export function convertDebts(src: BookSource, walletKeys: ReadonlySet<string>): KtwDebt[] {
  return ofAccount(src.tables.debt, src.accountId)
    .sort(byColumns('lend_date', 'id'))
    .map((debt) => convertDebt(src, debt, walletKeys))
}
