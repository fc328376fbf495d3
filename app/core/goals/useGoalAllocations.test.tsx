/*
 * Renders `useGoalAllocations` over a seeded test database and compares its result with amounts
 * worked out by hand. Row times are set relative to the real clock, so past and future moves stay
 * so whenever the test runs. The hook's data arrives asynchronously, so the test waits for it
 * before reading, then hands the resulting pockets to `releaseGoalMoves`.
 */
import { renderHook, waitFor } from '@testing-library/react'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { openAppTestDatabase } from '../../testing/test-database'
import { workspaceWrapper } from '../../testing/WorkspaceTestProviders'
import { toIsoTimestamp } from '../clock'
import { goalProgress } from './goal-progress'
import { UNALLOCATED } from './pockets'
import { releaseGoalMoves } from './release-goal-moves'
import { useGoalAllocations } from './useGoalAllocations'

const WS = 'ws-goals'
const DAY = 86400000
const daysFromNow = (n: number) => toIsoTimestamp(Date.now() + n * DAY)

describe('useGoalAllocations', () => {
  let db: QuillmereDatabase
  beforeAll(async () => {
    db = await openAppTestDatabase()
    // EUR is worth 2 USD here, so amounts in the USD wallet halve on their way to the EUR goal.
    await insertTestWorkspace(db, WS, { rates: { EUR: 200000000 } })
    await insertRows(db, 'wallets', [
      { id: 'w-sav', workspace_id: WS, name: 'Savings', type: 'savings', currency: 'USD', initial_balance: 1000, sort_order: 0 },
      { id: 'w-cur', workspace_id: WS, name: 'Current', type: 'current', currency: 'USD', initial_balance: 5000, sort_order: 0 },
    ])
    await insertRows(db, 'goals', [
      { id: 'g-car', workspace_id: WS, name: 'Car', currency: 'USD', target_amount: 1000, sort_order: 0 },
      // A target of 0 arriving by sync: measured against 1.
      { id: 'g-zero', workspace_id: WS, name: 'Zero', currency: 'EUR', target_amount: 0, sort_order: 1 },
    ])
    // Fills one goal column and nulls the other, because the direction of a move is read from
    // which of them is set.
    const move = (id: string, goal: string, kind: 'to' | 'from', amount: number, when: string) => ({
      id,
      workspace_id: WS,
      wallet_id: 'w-sav',
      to_goal_id: kind === 'to' ? goal : null,
      from_goal_id: kind === 'from' ? goal : null,
      amount,
      occurred_at: when,
      is_automatic: 0,
    })
    await insertRows(db, 'goal_transfers', [
      move('m-1', 'g-car', 'to', 300, daysFromNow(-3)),
      move('m-2', 'g-car', 'from', 50, daysFromNow(-2)),
      // Dated tomorrow: neither in the pocket nor taken from the unallocated part yet.
      move('m-3', 'g-car', 'to', 500, daysFromNow(1)),
      move('m-4', 'g-zero', 'to', 200, daysFromNow(-1)),
    ])
    // `t-cur` names the car goal but is paid from a wallet that is not a savings wallet, so its 7
    // must change neither the pocket nor the invested amount.
    await insertRows(db, 'transactions', [
      // Invested from the car's pocket: lowers the balance and the pocket, not the progress.
      { id: 't-inv', workspace_id: WS, type: 'expense', wallet_id: 'w-sav', category_id: 'c', goal_id: 'g-car', amount: 100, base_amount: 100, rate_e8: 100000000, occurred_at: daysFromNow(-1), is_adjustment: 0 },
      { id: 't-cur', workspace_id: WS, type: 'expense', wallet_id: 'w-cur', category_id: 'c', goal_id: 'g-car', amount: 7, base_amount: 7, rate_e8: 100000000, occurred_at: daysFromNow(-1), is_adjustment: 0 },
    ])
  })
  afterAll(() => db.close())

  it('gives the pockets and the unallocated part of a savings wallet, and each goal\'s progress', async () => {
    const { result } = renderHook(() => useGoalAllocations(), { wrapper: workspaceWrapper(db) })
    await waitFor(() => expect(result.current.progress.size).toBe(2))
    // `progress` has an entry for each goal even when no moves have been read, so its size alone
    // does not show that the moves arrived.
    await waitFor(() => expect(result.current.moves).toHaveLength(4))
    // Read only after the waits, since `result.current` is replaced on each render and an earlier
    // copy would be stale.
    const { savings, byWallet, progress, moves } = result.current
    expect(savings.map((w) => w.id)).toEqual(['w-sav'])
    // Balance 1000 − 100 invested = 900; pockets car 150, zero 200.
    expect(Object.fromEntries(byWallet.get('w-sav')!)).toEqual({ 'g-car': 150, 'g-zero': 200, [UNALLOCATED]: 550 })
    // Saved is 300 − 50 = 250, a quarter of 1000 and so 2500 basis points; the 100 invested leaves
    // 150 in the pocket.
    expect(progress.get('g-car')).toEqual({ saved: 250, remaining: 750, progressBp: 2500, reached: false, inPockets: 150, invested: 100 })
    // 200 USD at 2 USD per EUR is 100 EUR, against a target of 1.
    expect(progress.get('g-zero')).toEqual({ saved: 100, remaining: 0, progressBp: 10000, reached: true, inPockets: 100, invested: 0 })
    // The returned moves include `m-3`, dated tomorrow, though the pockets skip it: the list is
    // latest first and not cut off at now.
    expect(moves.map((m) => m.id)).toEqual(['m-3', 'm-4', 'm-2', 'm-1'])

    // The rule itself keeps refusing such a target.
    expect(() => goalProgress('g-zero', 0, byWallet, () => 1n)).toThrow('A goal target must be strictly positive')
    // Deleting the car goal releases what its pocket holds now.
    expect(releaseGoalMoves('g-car', byWallet)).toEqual([{ walletId: 'w-sav', goalId: 'g-car', kind: 'withdraw', amount: 150 }])
  })
})
