/*
 * Checks that a value the conversion has to change, a time out of range or an amount that is not
 * whole, is reported in the plan's warnings. Each case lays a few odd rows over a small valid
 * book, builds the plan at a fixed moment and compares the exact warning text.
 */
import { describe, expect, it } from 'vitest'
import { buildKtwPlan } from './build-ktw-plan'
import type { KtwRow, KtwTableName } from './ktw-tables'
import { ktwTables } from './ktw-test-backup'

const NOW = Date.UTC(2024, 5, 15, 12)
const T0 = Date.UTC(2024, 0, 10, 9)
const FAR = 1e17 // beyond year 9999
/**
 * Valid rows that cause no warning themselves, which lets the first case compare the whole warning
 * list.
 */
const base: Partial<Record<KtwTableName, KtwRow[]>> = {
  account: [{ id: 1, ordering: 0, name: 'Home', currency: 'eur' }],
  wallet: [{ id: 1, account_id: 1, ordering: 0, name: 'Cash', initial_amount: 500, exclude: 0, active: 0, hidden: 0 }],
  category: [{ id: 10, account_id: 1, type: 1, ordering: 0, name: 'Food', default_category: 0, active: 0 }],
}
/**
 * The overrides are spread last, so a case states just the field it breaks.
 */
const tx = (id: number, fields: KtwRow): KtwRow => ({ id, account_id: 1, type: 1, date_time: T0, amount: 100, wallet_id: 1, category_id: 10, debt_id: 0, ...fields })
/**
 * A table given here replaces the base table of that name; its rows are not merged.
 */
const planOf = (rows: Partial<Record<KtwTableName, KtwRow[]>>) =>
  buildKtwPlan(ktwTables({ ...base, ...rows }), { tzOffsetMinutes: 0 }, NOW)

describe('the backup conversion never mends a value silently', () => {
  it('keeps a transaction time past year 9999 at the last instant, with a warning naming it', () => {
    const plan = planOf({ trans: [tx(1, { date_time: FAR }), tx(2, {})] })
    // Transaction 2 comes first because the output is ordered by time and transaction 1 now lies
    // at the far end.
    expect(plan.books[0]!.transactions.map((t) => t.occurredAt)).toEqual(['2024-01-10T09:00:00.000Z', '9999-12-31T23:59:59.999Z'])
    expect(plan.warnings).toEqual(['Home: transaction 1 has a time outside the years 0–9999; kept at 9999-12-31T23:59:59.999Z.'])
    // The opening balances stay just before the first transaction that has a real time.
    expect(plan.books[0]!.wallets[0]!.initialBalanceAt).toBe('2024-01-10T08:59:59.000Z')
  })

  it.each<[string, Partial<Record<KtwTableName, KtwRow[]>>, string]>([
    ['an opening balance', { wallet: [{ ...base.wallet![0]!, initial_amount: 12.5 }] }, 'Home: wallet Cash has an amount of 12.5 minor units; rounded to 13.'],
    [
      'a budget amount',
      { budget: [{ id: 3, account_id: 1, name: 'Food', amount: 99.4, period: 2, start_date: T0 }] },
      'Home: budget Food has an amount of 99.4 minor units; rounded to 99.',
    ],
    [
      'a recurring amount',
      { recurring: [{ id: 4, account_id: 1, type: 1, recurring_type: 1, wallet_id: 1, category_id: 10, amount: -7.5, note: 'Rent', increment: 1, date_time: T0 }] },
      'Home: recurring transaction Rent has an amount of -7.5 minor units; rounded to -8.',
    ],
    ['a transaction amount', { trans: [tx(5, { amount: 1e300 })] }, 'Home: transaction 5 has an amount out of range (1e+300); read as 0.'],
  ])('warns of %s that is not whole minor units', (_name, rows, warning) => {
    // Halves round away from zero: 12.5 gives 13 and -7.5 gives -8, where `Math.round` would give
    // -7. An amount too large to hold becomes 0 instead of being rounded. `toContain` allows for
    // further warnings about the same row.
    expect(planOf(rows).warnings).toContain(warning)
  })
})
