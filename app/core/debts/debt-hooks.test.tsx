/*
 * Runs the debt hooks against a test database holding one workspace, from stored rows to the
 * values a component would receive. The rows are inserted once and shared, and the hooks find the
 * database through the workspace wrapper. Results arrive asynchronously, so the tests wait for the
 * first load before comparing. The last test adds a repayment that changes the shared balances, so
 * it has to stay after the tests that expect the earlier figures.
 */
import { renderHook, waitFor } from '@testing-library/react'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { localDayOf } from '../periods'
import { openAppTestDatabase } from '../../testing/test-database'
import { workspaceWrapper } from '../../testing/WorkspaceTestProviders'
import { useCounterparties } from './useCounterparties'
import { useDebtMovements } from './useDebtMovements'
import { useDebtSummary } from './useDebtSummary'

const WS = 'ws-debts'
const at = (day: number) => `2026-03-${String(day).padStart(2, '0')}T12:00:00.000Z`

describe('debt hooks', () => {
  let db: QuillmereDatabase
  beforeAll(async () => {
    db = await openAppTestDatabase()
    // 150000000 is a rate of 1.5 base units per EUR, which turns the 800 EUR balance into 1200.
    await insertTestWorkspace(db, WS, { rates: { EUR: 150000000 } })
    // Only the categories the expected movements need are present; their ids, not their system
    // keys, show up in the results.
    await insertRows(db, 'categories', [
      { id: 'c-loan', workspace_id: WS, kind: 'both', system_key: 'debt_flows_loan', name: 'Loans' },
      { id: 'c-adv', workspace_id: WS, kind: 'both', system_key: 'debt_flows_advance', name: 'Advances' },
      { id: 'c-paid', workspace_id: WS, kind: 'expense', system_key: 'debt_interest_paid', name: 'Interest paid' },
    ])
    await insertRows(db, 'debts', [
      // Borrowed in EUR: 1000 + 100 interest − 300 repaid = 800 EUR, 1200 in the base currency.
      { id: 'd-bank', workspace_id: WS, direction: 'borrowed', nature: 'loan', currency: 'EUR', counterparty: 'Bank', sort_order: 0 },
      // Lent without a cash movement for its initial operation: counts in the summary, not in movements.
      { id: 'd-sam', workspace_id: WS, direction: 'lent', nature: 'advance', currency: 'USD', counterparty: 'sam', sort_order: 1 },
      // Cannot be replayed: no state, counts as 0.
      { id: 'd-broken', workspace_id: WS, direction: 'lent', nature: 'loan', currency: 'USD', counterparty: 'Ann', sort_order: 2 },
      { id: 'd-gone', workspace_id: WS, direction: 'lent', currency: 'USD', counterparty: 'Gone', deleted_at: at(9) },
    ])
    // `d-sam` stands at 250 − 50 = 200. `d-broken` repays 20 against a balance of 10, which the
    // replay refuses.
    await insertRows(db, 'debt_ops', [
      { id: 'o-bank-init', workspace_id: WS, debt_id: 'd-bank', type: 'initial', amount: 1000, occurred_at: at(1) },
      { id: 'o-bank-int', workspace_id: WS, debt_id: 'd-bank', type: 'interest', amount: 100, occurred_at: at(2) },
      { id: 'o-bank-rep', workspace_id: WS, debt_id: 'd-bank', type: 'repay', amount: 300, occurred_at: at(3) },
      { id: 'o-sam-init', workspace_id: WS, debt_id: 'd-sam', type: 'initial', amount: 250, occurred_at: at(1) },
      { id: 'o-sam-rep', workspace_id: WS, debt_id: 'd-sam', type: 'repay', amount: 50, occurred_at: at(4) },
      { id: 'o-broken-init', workspace_id: WS, debt_id: 'd-broken', type: 'initial', amount: 10, occurred_at: at(1) },
      { id: 'o-broken-rep', workspace_id: WS, debt_id: 'd-broken', type: 'repay', amount: 20, occurred_at: at(2) },
    ])
    // Every cash row is stored under `c-loan`, yet the interest part is expected under `c-paid`:
    // the category of a debt movement comes from the flow, not from the transaction.
    const cash = (id: string, op: string, type: string, amount: number, base: number, day: number, wallet = 'w-main') => ({
      id,
      workspace_id: WS,
      type,
      wallet_id: wallet,
      category_id: 'c-loan',
      amount,
      base_amount: base,
      rate_e8: 150000000,
      occurred_at: at(day),
      is_adjustment: 0,
      debt_op_id: op,
    })
    // `d-sam` has cash for its repayment but none for its initial operation. Valuation stops at
    // that first gap, so `t-sam-rep` yields no movement either.
    await insertRows(db, 'transactions', [
      cash('t-bank-init', 'o-bank-init', 'income', 1000, 1500, 1),
      cash('t-bank-rep', 'o-bank-rep', 'expense', 300, 450, 3, 'w-pay'),
      cash('t-sam-rep', 'o-sam-rep', 'income', 50, 50, 4),
    ])
  })
  afterAll(() => db.close())

  it('sums what is owed by and to the user at the currency rates, a broken debt as 0', async () => {
    const { result } = renderHook(() => useDebtSummary(), { wrapper: workspaceWrapper(db) })
    // Three views mean the rows have loaded and the deleted `d-gone` was left out; the broken debt
    // still gets a view.
    await waitFor(() => expect(result.current.views).toHaveLength(3))
    const { views, byMe, toMe, net } = result.current
    expect(views.map((v) => [v.debt.id, v.state?.balanceMinor, v.error])).toEqual([
      ['d-bank', 800, undefined],
      ['d-sam', 200, undefined],
      ['d-broken', undefined, 'Operation o-broken-rep exceeds the remaining balance'],
    ])
    // `net` is what is owed to the user minus what the user owes: 200 − 1200 = −1000.
    expect({ byMe, toMe, net }).toEqual({ byMe: 1200, toMe: 200, net: -1000 })
  })

  it('gives the debt movements for the nature filters, none for a debt without initial cash', async () => {
    // The filters are the hook's props, so `rerender` can change them while the loaded rows stay
    // in place.
    const { result, rerender } = renderHook((filters) => useDebtMovements(filters), {
      wrapper: workspaceWrapper(db),
      initialProps: { advance: true, loan: true },
    })
    await waitFor(() => expect(result.current.length).toBeGreaterThan(0))
    // A function rather than a value, because `result.current` is replaced on a rerender and has
    // to be read afresh.
    const shown = () => result.current.map((m) => [m.id, m.type, m.categoryId, m.walletId, m.baseAmount, m.day])
    // The repayment's base amount of 450 splits by 100 of 300 into 150 interest and 300 principal.
    // Both parts keep the id, wallet and day of the one transaction.
    expect(shown()).toEqual([
      ['t-bank-init', 'income', 'c-loan', 'w-main', 1500, localDayOf(at(1))],
      ['t-bank-rep', 'expense', 'c-paid', 'w-pay', 150, localDayOf(at(3))],
      ['t-bank-rep', 'expense', 'c-loan', 'w-pay', 300, localDayOf(at(3))],
    ])
    // Each filter governs only the principal of debts of its own nature: the bank debt is a loan.
    rerender({ advance: true, loan: false })
    // Read without waiting: a filter change is expected to show up in the render that brings it.
    expect(shown()).toEqual([['t-bank-rep', 'expense', 'c-paid', 'w-pay', 150, localDayOf(at(3))]])
    rerender({ advance: false, loan: true })
    // Switching off advances removes nothing here, since the only debt that can be valued is a
    // loan.
    expect(shown().map((m) => m[2])).toEqual(['c-loan', 'c-paid', 'c-loan'])
    // Budgets: interest only, whatever the debt's nature.
    rerender({ advance: false, loan: false })
    expect(shown()).toEqual([['t-bank-rep', 'expense', 'c-paid', 'w-pay', 150, localDayOf(at(3))]])
  })

  // Both hooks run in one component, so a single render covers the summary and the names.
  it('follows new rows and lists the counterparties', async () => {
    const { result } = renderHook(() => ({ summary: useDebtSummary(), names: useCounterparties() }), {
      wrapper: workspaceWrapper(db),
    })
    await waitFor(() => expect(result.current.summary.views).toHaveLength(3))
    expect(result.current.names).toEqual(['Ann', 'Bank', 'sam'])
    // Repaying the remaining 200 brings `d-sam` to zero. Nothing is rerendered by hand, so the new
    // figure can only come from the hook noticing the inserted row.
    await insertRows(db, 'debt_ops', [
      { id: 'o-sam-rep2', workspace_id: WS, debt_id: 'd-sam', type: 'repay', amount: 200, occurred_at: at(5) },
    ])
    await waitFor(() => expect(result.current.summary.toMe).toBe(0))
    // Views follow `sort_order`, which puts `d-sam` second. A settled debt keeps its view.
    expect(result.current.summary.views[1].settled).toBe(true)
  })
})
