/*
 * Checks the budget year from stored rows to finished figures, against a real test database. One
 * database is opened and seeded before the tests, and they only read it, so they can run in any
 * order. Each test goes through one helper that reads the budget rows and the debt rows, turns the
 * debts into movements and assembles the year from both. The seed pairs rows that must count with
 * near misses, such as deleted, adjusted, other-kind and just-outside-the-year rows, so a lost
 * filter changes an expected list or sum.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows } from '../../testing/insert-rows'
import { openAppTestDatabase } from '../../testing/test-database'
import { debtMovements, readDebtRows } from '../debts'
import { localInputToIso } from '../periods'
import { BUDGET_DEBT_FILTERS } from './budget-debt-filters'
import { readBudgetYearRows } from './budget-year-queries'
import { assembleBudgetYear } from './build-budget-year'

// The stored times depend on the zone the test runs in: each is the UTC form of a local time.
const local = (text: string) => localInputToIso(text)
const WS = 'ws'
/**
 * Handed to debtMovements directly rather than inserted. Link k2 points at this id, and that is
 * how debt interest reaches the line l-debt.
 */
const CATEGORIES = [{ id: 'c-interest', system_key: 'debt_interest_paid' }]

describe('budget year reads', () => {
  let db: QuillmereDatabase
  beforeAll(async () => {
    db = await openAppTestDatabase()
    // Only b-2025 and b-2026 may appear for expenses: b-inc has the other kind and b-gone is
    // deleted.
    await insertRows(db, 'budgets', [
      { id: 'b-2026', workspace_id: WS, year: 2026, kind: 'expense' },
      { id: 'b-2025', workspace_id: WS, year: 2025, kind: 'expense' },
      { id: 'b-inc', workspace_id: WS, year: 2026, kind: 'income' },
      { id: 'b-gone', workspace_id: WS, year: 2024, kind: 'expense', deleted_at: '2026-01-01T00:00:00.000Z' },
    ])
    // l-food and l-debt share sort_order 1, so the name decides between them and Debt comes before
    // food. l-first leads on sort_order 0 although its name sorts last.
    await insertRows(db, 'budget_lines', [
      { id: 'l-food', workspace_id: WS, budget_id: 'b-2026', name: 'food', rollover: 'both', sort_order: 1 },
      { id: 'l-debt', workspace_id: WS, budget_id: 'b-2026', name: 'Debt', rollover: 'off', sort_order: 1 },
      { id: 'l-first', workspace_id: WS, budget_id: 'b-2026', name: 'zzz', rollover: 'off', sort_order: 0 },
      { id: 'l-gone', workspace_id: WS, budget_id: 'b-2026', name: 'gone', rollover: 'off', sort_order: 0, deleted_at: '2026-01-01T00:00:00.000Z' },
    ])
    // cell-2 is inserted before cell-1 on purpose: the greater id must win, giving 300 and not
    // 999, whatever the insertion order. cell-g hangs on a deleted line, which the join leaves
    // out.
    await insertRows(db, 'budget_cells', [
      { id: 'cell-2', workspace_id: WS, line_id: 'l-food', month: 1, amount: 300 },
      { id: 'cell-1', workspace_id: WS, line_id: 'l-food', month: 1, amount: 999 },
      { id: 'cell-g', workspace_id: WS, line_id: 'l-gone', month: 1, amount: 5 },
    ])
    await insertRows(db, 'budget_line_categories', [
      { id: 'k1', workspace_id: WS, budget_id: 'b-2026', line_id: 'l-food', category_id: 'c-food' },
      { id: 'k2', workspace_id: WS, budget_id: 'b-2026', line_id: 'l-debt', category_id: 'c-interest' },
    ])
    // `extra` is spread last, so a row overrides any default, including the category and the type.
    const tx = (id: string, occurred: string, extra: Record<string, string | number | null> = {}) => ({
      id,
      workspace_id: WS,
      type: 'expense',
      wallet_id: 'w',
      category_id: 'c-food',
      amount: 10,
      base_amount: 10,
      rate_e8: 100000000,
      is_adjustment: 0,
      occurred_at: local(occurred),
      ...extra,
    })
    // t-before and t-after fall inside the widened SQL window in any zone, so only the later check
    // on the local day removes them. t-debt-repay carries the food category: without the
    // debt_op_id condition, food would show 300 in February.
    await insertRows(db, 'transactions', [
      // Late on the last local day of 2025: not in the year, whatever its UTC date.
      tx('t-before', '2025-12-31T23:30', { base_amount: 1 }),
      // Just after local midnight on 1 January: in the year.
      tx('t-first', '2026-01-01T00:30', { base_amount: 20 }),
      tx('t-last', '2026-12-31T23:30', { base_amount: 40 }),
      tx('t-after', '2027-01-01T00:30', { base_amount: 2 }),
      tx('t-adjust', '2026-01-05T12:00', { base_amount: 4, is_adjustment: 1, category_id: null }),
      tx('t-adjust-cat', '2026-01-05T12:00', { base_amount: 8, is_adjustment: 1 }),
      tx('t-income', '2026-01-05T12:00', { type: 'income', base_amount: 16 }),
      // The cash movements of a debt count through the debt's own movements only.
      tx('t-debt-init', '2026-01-03T12:00', { type: 'income', category_id: 'c-loan', amount: 1000, base_amount: 1000, debt_op_id: 'o-init' }),
      tx('t-debt-repay', '2026-02-03T12:00', { category_id: 'c-food', amount: 300, base_amount: 300, debt_op_id: 'o-repay' }),
      tx('t-gone', '2026-01-05T12:00', { base_amount: 32, deleted_at: '2026-01-06T00:00:00.000Z' }),
    ])
    await insertRows(db, 'debts', [{ id: 'd', workspace_id: WS, direction: 'borrowed', nature: 'loan', currency: 'USD', counterparty: 'bank' }])
    // 1000 borrowed plus 100 interest, then 300 repaid. The repayment covers the interest first,
    // so 100 of it counts in the budget and the other 200 is principal, which BUDGET_DEBT_FILTERS
    // keeps out.
    await insertRows(db, 'debt_ops', [
      { id: 'o-init', workspace_id: WS, debt_id: 'd', type: 'initial', amount: 1000, occurred_at: local('2026-01-03T12:00') },
      { id: 'o-int', workspace_id: WS, debt_id: 'd', type: 'interest', amount: 100, occurred_at: local('2026-01-20T12:00') },
      { id: 'o-repay', workspace_id: WS, debt_id: 'd', type: 'repay', amount: 300, occurred_at: local('2026-02-03T12:00') },
    ])
  })
  afterAll(() => db.close())

  // Debt rows are read for the whole workspace; assembleBudgetYear narrows their movements to the
  // kind and year.
  async function year(kind: 'expense' | 'income', y: number) {
    const rows = await readBudgetYearRows(db, WS, kind, y)
    const debts = debtMovements(await readDebtRows(db, WS), CATEGORIES, BUDGET_DEBT_FILTERS)
    return assembleBudgetYear(kind, y, rows, debts)
  }

  it('finds the budgets of the kind, the year and the year before', async () => {
    const result = await year('expense', 2026)
    expect(result.budgets.map((b) => b.id)).toEqual(['b-2025', 'b-2026'])
    expect([result.budget?.id, result.previous?.id]).toEqual(['b-2026', 'b-2025'])
    // No budget exists for 2030, so the year assembles with no lines instead of failing.
    expect((await year('expense', 2030)).results).toEqual([])
  })

  it('keeps the local days of the year, adds debt interest and leaves out adjustments and debt cash', async () => {
    const result = await year('expense', 2026)
    // The transaction query has no ORDER BY, so the rows are sorted here by their text, which
    // begins with the id. The debt movement bears the id of its cash transaction.
    expect(result.movements.map((m) => [m.id, m.day, m.baseAmount]).sort()).toEqual([
      ['t-debt-repay', '2026-02-03', 100],
      ['t-first', '2026-01-01', 20],
      ['t-last', '2026-12-31', 40],
    ])
  })

  it('gives each live line its months, the later cell of a month winning', async () => {
    const result = await year('expense', 2026)
    expect(result.results.map((r) => r.line.id)).toEqual(['l-first', 'l-debt', 'l-food'])
    const food = result.results[2]
    expect(food.months[0]).toMatchObject({ budgetMinor: 300, realizedMinor: 20, remainingMinor: 280 })
    // January leaves 300 − 20 = 280, which rollover `both` carries into February.
    expect(food.months[1]).toMatchObject({ carryInMinor: 280, realizedMinor: 0 })
    expect(food.months[11]).toMatchObject({ realizedMinor: 40 })
    // l-debt has no cells, so its budget is 0 and 100 of interest leaves 0 − 100 = −100.
    const debt = result.results[1]
    // The interest part of the repayment, valued at its cash movement.
    expect(debt.months[1]).toMatchObject({ realizedMinor: 100, remainingMinor: -100 })
    expect(result.links.map((l) => l.id)).toEqual(['k1', 'k2'])
  })
})
