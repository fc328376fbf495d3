/*
 * Runs the debt reads against a test database and pins what their SQL filters out and how it
 * sorts. The rows are inserted once and only read afterwards, so the tests do not depend on their
 * order. Beside the rows that should be found stand deleted ones and ones of a second workspace,
 * so a lost condition shows up as an extra result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows } from '../../testing/insert-rows'
import { openAppTestDatabase } from '../../testing/test-database'
import { readCounterparties, readDebtRows } from './debt-queries'

const WS = 'ws-1'
const T = '2026-01-10T12:00:00.000Z'
/**
 * The reads only ask whether `deleted_at` is null, so any timestamp marks a row as deleted.
 */
const GONE = '2026-01-11T12:00:00.000Z'

describe('debt reads', () => {
  let db: QuillmereDatabase
  beforeAll(async () => {
    db = await openAppTestDatabase()
    // Two debts have a position and the rest of the live ones have none. The repeated `bob` serves
    // both the tie break by id and the distinct names.
    await insertRows(db, 'debts', [
      { id: 'd-bob', workspace_id: WS, counterparty: 'bob', sort_order: null },
      { id: 'd-alice', workspace_id: WS, counterparty: 'Alice', sort_order: null },
      { id: 'd-zed', workspace_id: WS, counterparty: 'Zed', sort_order: 0 },
      { id: 'd-carl', workspace_id: WS, counterparty: 'carl', sort_order: 1 },
      { id: 'd-bob2', workspace_id: WS, counterparty: 'bob', sort_order: null },
      { id: 'd-none', workspace_id: WS, counterparty: null, sort_order: null },
      { id: 'd-gone', workspace_id: WS, counterparty: 'Gone', deleted_at: GONE },
      { id: 'd-other', workspace_id: 'ws-2', counterparty: 'Other' },
    ])
    await insertRows(db, 'debt_ops', [
      { id: 'o1', workspace_id: WS, debt_id: 'd-bob', type: 'initial', amount: 100, occurred_at: T },
      { id: 'o2', workspace_id: WS, debt_id: 'd-bob', type: 'repay', amount: 10, occurred_at: T, deleted_at: GONE },
      { id: 'o3', workspace_id: 'ws-2', debt_id: 'd-other', type: 'initial', amount: 5, occurred_at: T },
    ])
    // Only `t1` qualifies: `t2` is deleted, `t3` belongs to no debt operation and `t4` is in
    // another workspace.
    await insertRows(db, 'transactions', [
      { id: 't1', workspace_id: WS, type: 'income', wallet_id: 'w', amount: 100, base_amount: 90, rate_e8: 90000000, occurred_at: T, debt_op_id: 'o1', description: 'x' },
      { id: 't2', workspace_id: WS, type: 'expense', wallet_id: 'w', amount: 10, base_amount: 10, occurred_at: T, debt_op_id: 'o2', deleted_at: GONE },
      { id: 't3', workspace_id: WS, type: 'expense', wallet_id: 'w', amount: 10, base_amount: 10, occurred_at: T },
      { id: 't4', workspace_id: 'ws-2', type: 'expense', wallet_id: 'w', amount: 5, base_amount: 5, occurred_at: T, debt_op_id: 'o3' },
    ])
  })
  afterAll(() => db.close())

  it('reads live debts with a position first, then by counterparty without regard to case', async () => {
    const rows = await readDebtRows(db, WS)
    // Rows without a position come last. Among them SQLite sorts the null counterparty first, then
    // Alice and the two bobs, whose tie the id settles.
    expect(rows.debts.map((d) => d.id)).toEqual(['d-zed', 'd-carl', 'd-none', 'd-alice', 'd-bob', 'd-bob2'])
  })

  it('reads live operations and the cash movements of the workspace by operation', async () => {
    const rows = await readDebtRows(db, WS)
    expect(rows.ops.map((o) => o.id)).toEqual(['o1'])
    expect([...rows.cash.keys()]).toEqual(['o1'])
    // The whole row is compared, so selecting another column, such as `description`, would fail
    // here.
    expect(rows.cash.get('o1')).toEqual({
      id: 't1',
      debt_op_id: 'o1',
      wallet_id: 'w',
      amount: 100,
      base_amount: 90,
      rate_e8: 90000000,
      occurred_at: T,
    })
  })

  it('lists distinct counterparties of live debts without regard to case', async () => {
    // Plain byte order would put `Zed` before `bob`. The null counterparty is dropped after the
    // query, by `counterpartyTexts`.
    expect(await readCounterparties(db, WS)).toEqual(['Alice', 'bob', 'carl', 'Zed'])
  })
})
