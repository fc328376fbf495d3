/*
 * Runs the goal reads against a test database, then passes their rows to `goalAllocations` to show
 * that the columns fit. The database is filled once and the tests only read it. Rows that must be
 * left out sit beside those that must come back, so a lost SQL condition shows up as an extra id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows } from '../../testing/insert-rows'
import { openAppTestDatabase } from '../../testing/test-database'
import { RATE_ONE } from '../money'
import { goalAllocations } from './goal-allocations'
import { readGoalMoves, readGoalSpendings } from './goal-queries'
import { UNALLOCATED } from './pockets'

const WS = 'ws'
const GONE = '2026-02-01T00:00:00.000Z'

describe('goal reads', () => {
  let db: QuillmereDatabase
  beforeAll(async () => {
    db = await openAppTestDatabase()
    // `extra` is spread last, so it can replace the default amount of 100 as well as add columns.
    const moveRow = (id: string, occurred_at: string, extra: Record<string, string | number | null>) => ({
      id,
      workspace_id: WS,
      wallet_id: 'sav',
      amount: 100,
      occurred_at,
      is_automatic: 0,
      ...extra,
    })
    // `m-b` and `m-c` share a time, so only the descending id decides their order.
    await insertRows(db, 'goal_transfers', [
      moveRow('m-a', '2026-01-01T10:00:00.000Z', { to_goal_id: 'g', amount: 300 }),
      moveRow('m-c', '2026-01-03T10:00:00.000Z', { from_goal_id: 'g', amount: 50 }),
      moveRow('m-b', '2026-01-03T10:00:00.000Z', { to_goal_id: 'g', amount: 20 }),
      moveRow('m-gone', '2026-01-04T10:00:00.000Z', { to_goal_id: 'g', deleted_at: GONE }),
      { ...moveRow('m-other', '2026-01-04T10:00:00.000Z', { to_goal_id: 'g' }), workspace_id: 'ws-2' },
    ])
    const tx = (id: string, type: string, goal_id: string | null, amount: number, extra: Record<string, string | null> = {}) => ({
      id,
      workspace_id: WS,
      type,
      wallet_id: 'sav',
      goal_id,
      amount,
      base_amount: amount,
      occurred_at: '2026-01-05T10:00:00.000Z',
      ...extra,
    })
    // Each row left out fails one condition: `t-inc` by type, `t-plain` by its null goal, `t-gone`
    // by its deletion.
    await insertRows(db, 'transactions', [
      tx('t-exp', 'expense', 'g', 40),
      tx('t-tr', 'transfer', 'g', 30),
      tx('t-inc', 'income', 'g', 1000),
      tx('t-plain', 'expense', null, 7),
      tx('t-gone', 'expense', 'g', 9, { deleted_at: GONE }),
    ])
  })
  afterAll(() => db.close())

  it('reads live moves latest first, ties by id', async () => {
    expect((await readGoalMoves(db, WS)).map((m) => m.id)).toEqual(['m-c', 'm-b', 'm-a'])
  })

  it('reads live expenses and transfers paid toward a goal', async () => {
    // The spendings query sets no order, so the ids are sorted before comparing.
    expect((await readGoalSpendings(db, WS)).map((t) => t.id).sort()).toEqual(['t-exp', 't-tr'])
  })

  it('feeds the pockets of a savings wallet', async () => {
    const result = goalAllocations({
      goals: [{ id: 'g', currency: 'USD', target_amount: 1000 }],
      wallets: [{ id: 'sav', type: 'savings', currency: 'USD', balance: 500 }],
      moves: await readGoalMoves(db, WS),
      spendings: await readGoalSpendings(db, WS),
      rateOf: () => RATE_ONE,
      baseCurrency: 'USD',
      now: '2026-03-01T00:00:00.000Z',
    })
    // The pocket is 300 − 50 + 20 = 270 from moves, less 40 + 30 spent, giving 200 and leaving 500
    // − 200 = 300.
    expect(Object.fromEntries(result.byWallet.get('sav')!)).toEqual({ g: 200, [UNALLOCATED]: 300 })
    expect(result.progress.get('g')).toMatchObject({ saved: 270, inPockets: 200, invested: 70 })
  })
})
