/*
 * Runs small sets of backup rows through the whole plan builder and checks the debts, budget lines
 * and recurring rules that come out. Row builders supply defaults that a case overrides field by
 * field, and the plan helper adds one account with two wallets and a category. The builders share
 * fixed ids, so a debt, its operations and its cash rows find each other only while those ids
 * agree. Several cases compare the full list of warnings, so an additional warning fails them as
 * well.
 */
import { describe, expect, it } from 'vitest'
import { buildKtwPlan } from './build-ktw-plan'
import type { KtwPlanOptions } from './ktw-plan'
import type { KtwRow, KtwTableName } from './ktw-tables'
import { msToIso } from './ktw-text'
import { ktwTables } from './ktw-test-backup'

/**
 * Months count from zero in Date.UTC, so this is noon on 15 June 2024, and the base time below is
 * 10 January 2024 at 09:00.
 */
const NOW = Date.UTC(2024, 5, 15, 12)
const DAY = 86400000
const T0 = Date.UTC(2024, 0, 10, 9)

/**
 * A table passed in rows replaces the default table whole; the two are not merged. The offset
 * defaults to 0, which makes plan days equal to UTC days.
 */
function plan(rows: Partial<Record<KtwTableName, KtwRow[]>>, options: Partial<KtwPlanOptions> = {}) {
  const tables = ktwTables({
    account: [{ id: 1, ordering: 0, name: 'Home', currency: 'EUR' }],
    wallet: [{ id: 1, account_id: 1, ordering: 0, name: 'Cash' }, { id: 2, account_id: 1, ordering: 1, name: 'Bank' }],
    category: [{ id: 10, account_id: 1, type: 0, ordering: 0, name: 'Food' }],
    subcategory: [{ id: 20, category_id: 10, ordering: 0, name: 'Bread' }],
    ...rows,
  })
  return buildKtwPlan(tables, { tzOffsetMinutes: 0, ...options }, NOW)
}

/**
 * Type 1 makes the debt lent; a case passes type 0 for a borrowed one.
 */
const debt = (fields: KtwRow = {}): KtwRow => ({ id: 3, account_id: 1, type: 1, lend_date: T0, amount: 10000, lender: 'Rivo', name: 'Car', ...fields })
/**
 * A debtTransId of 0 marks the opening movement; other values name an operation. The amount of 1
 * appears in no expected operation, as those take their amounts from the debt and its operation
 * rows.
 */
const cash = (id: number, debtTransId: number, fields: KtwRow = {}): KtwRow => ({
  id, account_id: 1, type: 1, date_time: T0, amount: 1, wallet_id: 1, debt_id: 3, debt_trans_id: debtTransId, ...fields,
})
/**
 * Type 0 is a repayment, 1 an increase and 2 interest.
 */
const op = (id: number, type: number, amount: number, time: number, note: string | null = null): KtwRow => ({ id, debt_id: 3, type, date_time: time, amount, note })
/**
 * Reduces the first debt of the first book to key, type, amount, kind of cash and fix, so a
 * missing cash movement or fix shows as null.
 */
const opsOf = (p: ReturnType<typeof plan>) =>
  p.books[0]!.debts[0]!.ops.map((o) => [o.key, o.type, o.amount, o.cash?.type ?? null, o.fix ?? null])

describe('debts', () => {
  it('repairs a lent debt repaid beyond what is owed, and makes a repayment without cash a waive', () => {
    const result = plan({
      debt: [debt()],
      debtTrans: [op(1, 0, 6000, T0 + DAY), op(2, 0, 5000, T0 + 2 * DAY), op(3, 0, 1000, T0 + 3 * DAY)],
      trans: [cash(50, 0, { note: null, memo: 'given' }), cash(51, 1, { wallet_id: 2, note: 'back' }), cash(52, 2)],
    })
    // 10000 less 6000 leaves 4000, so repaying 5000 needs 1000 more and ends at 0. The last 1000
    // then meets an empty balance and needs an increase of its own; having no cash row, it becomes
    // a waive.
    expect(opsOf(result)).toEqual([
      ['d3-i', 'initial', 10000, 'expense', null],
      ['d3-o1', 'repay', 6000, 'income', null],
      ['d3-x2', 'increase', 1000, null, 'increase'],
      ['d3-o2', 'repay', 5000, 'income', null],
      ['d3-x3', 'increase', 1000, null, 'increase'],
      ['d3-o3', 'waive', 1000, null, 'waive'],
    ])
    const [initial, repay] = result.books[0]!.debts[0]!.ops
    // The opening row has no note, so its description falls back to the counterparty.
    expect(initial!.cash).toEqual({ walletKey: 'w1', type: 'expense', description: 'Rivo', note: 'given' })
    expect(repay!.cash).toEqual({ walletKey: 'w2', type: 'income', description: 'back', note: null })
    // Repairs are marked on the operations themselves and raise no warning.
    expect(result.warnings).toEqual([])
    expect(result.books[0]!.transactions).toEqual([])
  })

  it('converts a borrowed debt with its fields, interest without cash and an increase with cash', () => {
    const result = plan(
      {
        debt: [debt({ type: 0, lender: null, name: 'Bank loan', due_date: Date.UTC(2025, 2, 1, 23, 30), color: '#123456' })],
        debtTrans: [op(1, 2, 300, T0 + DAY), op(2, 1, 500, T0 + DAY)],
        trans: [cash(60, 2), cash(61, 1)],
      },
      { nature: 'advance', tzOffsetMinutes: 60 },
    )
    const converted = result.books[0]!.debts[0]!
    // With no lender the name serves as counterparty. The due date is 23:30 UTC on 1 March, which
    // an offset of 60 minutes moves to 00:30 on 2 March.
    expect(converted).toMatchObject({
      key: 'd3', direction: 'borrowed', counterparty: 'Bank loan', description: 'Bank loan', nature: 'advance',
      currency: 'EUR', dueDate: '2025-03-02', color: '#123456',
    })
    // No cash row belongs to the opening, so its cash is null and its time comes from the lend
    // date. The interest stays without cash although row 61 names it.
    expect(opsOf(result)).toEqual([
      ['d3-i', 'initial', 10000, null, null],
      ['d3-o1', 'interest', 300, null, null],
      ['d3-o2', 'increase', 500, 'income', null],
    ])
    expect(converted.ops[0]!.occurredAt).toBe(msToIso(T0))
  })

  it('puts interest and increases before a type-0 row of the same plan day and spreads equal times 1 ms apart', () => {
    const result = plan({
      debt: [debt()],
      debtTrans: [op(1, 0, 100, T0 + 1000), op(2, 2, 50, T0 + 5000), op(3, 1, 70, T0 + 5000)],
      trans: [cash(70, 1)],
    })
    const ops = result.books[0]!.debts[0]!.ops
    // Operation 1 has the earliest time of the three but is a repayment, so it goes behind the
    // others of its day.
    expect(ops.map((o) => o.key)).toEqual(['d3-i', 'd3-o2', 'd3-o3', 'd3-o1'])
    // Operation 3 ties with operation 2 and moves to 5001; operation 1, at 1000, now lies before
    // its predecessor and moves to 5002.
    expect(ops.map((o) => o.occurredAt)).toEqual([msToIso(T0), msToIso(T0 + 5000), msToIso(T0 + 5001), msToIso(T0 + 5002)])
  })

  it('imports a debt that does not balance with a warning, and never makes a debt movement a transaction', () => {
    // An initial amount of 0 makes the balance check throw; its message ends up in the warning and
    // the debt is still imported.
    const result = plan({ debt: [debt({ amount: 0 })], trans: [cash(80, 0)] })
    expect(result.warnings).toEqual(['Home: debt with Rivo does not balance (Initial amount must be positive).'])
    expect(result.books[0]!.debts).toHaveLength(1)
    expect(result.books[0]!.transactions).toEqual([])
  })
})

describe('budget lines', () => {
  const budget = (fields: KtwRow): KtwRow => ({ id: 1, account_id: 1, name: 'Food', amount: 100000, period: 2, start_date: Date.UTC(2024, 2, 5), ...fields })

  // Spreading 100000 over twelve months gives 8333 each, and the last month takes the remainder:
  // 100000 less 11 times 8333 is 8337. The budget starts in March, hence index 2 for the start
  // month, while the quarterly amounts still fall in January, April, July and October.
  it.each([
    ['monthly', 2, 'spread', Array(12).fill(100000), 'off'],
    ['yearly, spread', 4, 'spread', [...Array(11).fill(8333), 8337], 'off'],
    ['yearly, in the start month', 4, 'start-month', [0, 0, 100000, ...Array(9).fill(0)], 'off'],
    ['quarterly', 3, 'spread', [100000, 0, 0, 100000, 0, 0, 100000, 0, 0, 100000, 0, 0], 'both'],
  ])('lays a %s budget over the months', (_case, period, yearlyBudget, months, rollover) => {
    const line = plan({ budget: [budget({ period })] }, { yearlyBudget }).books[0]!.budgetLines[0]!
    expect(line).toMatchObject({ key: 'b1', name: 'Food', year: 2024, months, rollover })
  })

  it('imports an unknown period as monthly with a warning and keeps only category keys the book has', () => {
    // The start is 23:00 UTC on 31 December 2023, already 01:00 on 1 January at an offset of 120
    // minutes, so the line belongs to 2024. The first two links differ only in scope, and yield
    // the subcategory and the category in turn.
    const result = plan({
      budget: [budget({ period: 9, name: null, start_date: Date.UTC(2023, 11, 31, 23) })],
      budgetCategory: [
        { budget_id: 1, category_id: 10, subcategory_id: 20, scope: 1 },
        { budget_id: 1, category_id: 10, subcategory_id: 20, scope: 0 },
        { budget_id: 1, category_id: 99, subcategory_id: 0, scope: 0 },
      ],
    }, { tzOffsetMinutes: 120 })
    expect(result.books[0]!.budgetLines[0]).toMatchObject({ name: 'Budget 1', period: 'other', year: 2024, categoryKeys: ['s20', 'c10'] })
    expect(result.warnings).toEqual(['Home: budget 1 has an unknown period; imported as monthly.'])
  })
})

describe('recurring rules', () => {
  // An until_time of 0 means no end, so the rule gets a null end date.
  const rule = (fields: KtwRow): KtwRow => ({
    id: 1, account_id: 1, type: 1, recurring_type: 3, wallet_id: 1, category_id: 10, amount: -900, note: 'Rent',
    increment: 2, date_time: Date.UTC(2024, 0, 1, 8), until_time: 0, last_update_time: Date.UTC(2024, 4, 1, 8), ...fields,
  })

  it('converts rules with their frequency, dates and interval', () => {
    // The second rule leaves the received amount and the increment null: it receives the 900 it
    // sends and repeats every single period.
    const rules = plan({
      recurring: [rule({}), rule({ id: 2, type: 2, transfer_wallet_id: 2, trans_amount: null, recurring_type: 0, increment: null, last_update_time: null })],
    }).books[0]!.recurring
    expect(rules).toEqual([
      {
        key: 'r1', type: 'expense', walletKey: 'w1', toWalletKey: null, categoryKey: 'c10', amount: 900, toAmount: null,
        description: 'Rent', note: null, frequency: 'monthly', every: 2, startDate: '2024-01-01', endDate: null, lastDate: '2024-05-01',
      },
      expect.objectContaining({ key: 'r2', type: 'transfer', toWalletKey: 'w2', categoryKey: null, toAmount: 900, frequency: 'daily', every: 1, lastDate: null }),
    ])
  })

  it('skips a rule without a frequency or with a wallet the book lacks, keeps one without a category', () => {
    // The second rule has no note, so its warning names it by id. The third has an unknown
    // category and passes without a warning.
    const result = plan({ recurring: [rule({ recurring_type: 2 }), rule({ id: 2, note: null, wallet_id: 9 }), rule({ id: 3, category_id: 99 })] })
    expect(result.books[0]!.recurring.map((r) => [r.key, r.categoryKey])).toEqual([['r3', null]])
    expect(result.warnings).toEqual([
      'Home: recurring transaction Rent has an unknown frequency and was skipped.',
      'Home: recurring transaction 2 has an unknown wallet and was skipped.',
    ])
  })
})
