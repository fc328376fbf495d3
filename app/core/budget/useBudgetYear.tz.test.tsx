/*
 * Runs the budget year hook against a test database filled with one workspace, and checks which
 * money counts in which month. The rows are inserted once before the tests, which only read them,
 * so both share the same state. The hook's queries fill in separately after the first render, so
 * each test waits for the rows it needs before it compares figures.
 */
import { renderHook, waitFor } from '@testing-library/react'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { openAppTestDatabase } from '../../testing/test-database'
import { workspaceWrapper } from '../../testing/WorkspaceTestProviders'
import { localInputToIso } from '../periods'
import { useBudgetYear } from './useBudgetYear'

// Stored times are the UTC form of local times of the zone the test runs in.
const local = (text: string) => localInputToIso(text)
const WS = 'ws-budget'

describe('useBudgetYear', () => {
  let db: QuillmereDatabase
  beforeAll(async () => {
    db = await openAppTestDatabase()
    await insertTestWorkspace(db, WS)
    await insertRows(db, 'categories', [
      { id: 'c-food', workspace_id: WS, kind: 'expense', name: 'Food' },
      { id: 'c-interest', workspace_id: WS, kind: 'expense', system_key: 'debt_interest_paid', name: 'Interest' },
      { id: 'c-loan', workspace_id: WS, kind: 'both', system_key: 'debt_flows_loan', name: 'Loans' },
    ])
    // Only b-2026 gets lines. b-2025 is there to be picked as the previous budget of 2026.
    await insertRows(db, 'budgets', [
      { id: 'b-2026', workspace_id: WS, year: 2026, kind: 'expense' },
      { id: 'b-2025', workspace_id: WS, year: 2025, kind: 'expense' },
    ])
    await insertRows(db, 'budget_lines', [
      { id: 'l-food', workspace_id: WS, budget_id: 'b-2026', name: 'Food', rollover: 'both', sort_order: 0 },
      { id: 'l-debt', workspace_id: WS, budget_id: 'b-2026', name: 'Debts', rollover: 'off', sort_order: 1 },
    ])
    // January is the only month with a budget cell. What food has available in later months
    // therefore comes from rollover alone.
    await insertRows(db, 'budget_cells', [{ id: 'cell-1', workspace_id: WS, line_id: 'l-food', month: 1, amount: 100 }])
    // The debt line is linked to the loan category as well as to interest. The loan cash below
    // thus matches a linked category, and a February figure above 60 would show that it had been
    // counted.
    await insertRows(db, 'budget_line_categories', [
      { id: 'k-food', workspace_id: WS, budget_id: 'b-2026', line_id: 'l-food', category_id: 'c-food' },
      { id: 'k-debt', workspace_id: WS, budget_id: 'b-2026', line_id: 'l-debt', category_id: 'c-interest' },
      { id: 'k-loan', workspace_id: WS, budget_id: 'b-2026', line_id: 'l-debt', category_id: 'c-loan' },
    ])
    // The defaults describe a food expense that is not an adjustment. `extra` is spread last, so a
    // row can replace any of them, as the debt rows do with their category.
    const tx = (id: string, when: string, base: number, extra: Record<string, string | number> = {}) => ({
      id,
      workspace_id: WS,
      type: 'expense',
      wallet_id: 'w',
      category_id: 'c-food',
      amount: base,
      base_amount: base,
      rate_e8: 100000000,
      is_adjustment: 0,
      occurred_at: local(when),
      ...extra,
    })
    // The first four rows sit 30 minutes either side of the two year ends in local time. In a zone
    // one hour ahead of UTC, t-new-year is stored with a 2025 date, so reading the year from the
    // stored text would lose it. The amounts all differ, so a row counted by mistake shows in the
    // sum: the adjustment would turn January's 20 into 24.
    await insertRows(db, 'transactions', [
      tx('t-eve', '2025-12-31T23:30', 1),
      tx('t-new-year', '2026-01-01T00:30', 20),
      tx('t-end', '2026-12-31T23:30', 40),
      tx('t-next', '2027-01-01T00:30', 2),
      tx('t-adjust', '2026-01-10T12:00', 4, { is_adjustment: 1 }),
      tx('t-debt-init', '2026-01-05T12:00', 1000, { type: 'income', category_id: 'c-loan', debt_op_id: 'o-init' }),
      tx('t-debt-rep', '2026-02-05T12:00', 300, { category_id: 'c-loan', debt_op_id: 'o-rep' }),
    ])
    await insertRows(db, 'debts', [{ id: 'd', workspace_id: WS, direction: 'borrowed', nature: 'loan', currency: 'USD', counterparty: 'Bank' }])
    // Interest of 60 accrues in January and is settled by the February repayment of 300, which
    // splits into 60 interest and 240 principal.
    await insertRows(db, 'debt_ops', [
      { id: 'o-init', workspace_id: WS, debt_id: 'd', type: 'initial', amount: 1000, occurred_at: local('2026-01-05T12:00') },
      { id: 'o-int', workspace_id: WS, debt_id: 'd', type: 'interest', amount: 60, occurred_at: local('2026-01-20T12:00') },
      { id: 'o-rep', workspace_id: WS, debt_id: 'd', type: 'repay', amount: 300, occurred_at: local('2026-02-05T12:00') },
    ])
  })
  afterAll(() => db.close())

  it('counts the local days of the year, debt interest included, adjustments and debt cash left out', async () => {
    const { result } = renderHook(() => useBudgetYear('expense', 2026), { wrapper: workspaceWrapper(db) })
    await waitFor(() => expect(result.current.results).toHaveLength(2))
    // Three movements are the two food expenses inside the year and the interest part of the
    // repayment. They need their own wait because the lines can arrive before them.
    await waitFor(() => expect(result.current.movements).toHaveLength(3))
    const { budget, previous, budgets, results, movements, links } = result.current
    expect([budget?.id, previous?.id, budgets.length, links.length]).toEqual(['b-2026', 'b-2025', 2, 3])
    expect(movements.map((m) => [m.id, m.day, m.baseAmount]).sort()).toEqual([
      // Only the interest part of the repayment: its principal and the raw cash movements stay out.
      ['t-debt-rep', '2026-02-05', 60],
      ['t-end', '2026-12-31', 40],
      ['t-new-year', '2026-01-01', 20],
    ])
    const [food, debt] = results
    // January leaves 100 - 20 = 80, which is carried on. Nothing is spent until December, where 80
    // - 40 leaves 40.
    expect(food.months[0]).toMatchObject({ budgetMinor: 100, realizedMinor: 20, remainingMinor: 80, carryOutMinor: 80 })
    expect(food.months[11]).toMatchObject({ realizedMinor: 40, availableMinor: 80, remainingMinor: 40 })
    // The 60 falls in February, when it was paid, and not in January, when it accrued.
    expect(debt.months.map((m) => m.realizedMinor)).toEqual([0, 60, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])
  })

  it('has no lines for a year without a budget', async () => {
    const { result } = renderHook(() => useBudgetYear('expense', 2024), { wrapper: workspaceWrapper(db) })
    // Waiting for both budgets matters: before they load, the budget and the lines are empty
    // anyway, and the check below would pass without proving anything.
    await waitFor(() => expect(result.current.budgets).toHaveLength(2))
    expect([result.current.budget, result.current.previous, result.current.results]).toEqual([undefined, undefined, []])
  })
})
