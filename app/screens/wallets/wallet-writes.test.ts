/*
 * Runs adjustBalance against a test database holding one USD wallet that starts at 5000. Each test
 * moves the balance to a target, then checks the adjustment rows written and, where it moved, the
 * balance read back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { WALLETS_SQL } from '../../core/workspace'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { adjustBalance } from './wallet-writes'

let db: QuillmereDatabase
beforeEach(async () => {
  db = await openAppTestDatabase()
  await insertTestWorkspace(db, 'ws')
  await insertRows(db, 'wallets', [{ id: 'cash', workspace_id: 'ws', name: 'Cash', currency: 'USD', initial_balance: 5000 }])
})
afterEach(() => db.close())

/**
 * Reads through the same query as adjustBalance, so the result includes the adjustments already
 * written.
 */
const balance = async () => (await db.getAll<{ id: string; balance: number }>(WALLETS_SQL, ['ws'])).find((w) => w.id === 'cash')!.balance
const adjustments = () => db.getAll<{ type: string; amount: number }>('SELECT "type", "amount" FROM "transactions" WHERE "is_adjustment" = 1')
const adjustTo = (target: number) => adjustBalance(db, { workspaceId: 'ws', walletId: 'cash', target, rateE8: 100000000n, me: TEST_USER.id })

describe('adjustBalance', () => {
  it('reads the balance inside its write: the same target twice, even at once, adjusts once', async () => {
    // Both calls start before either has finished. One writes an income of 3000; the other then
    // reads 8000 inside its own transaction and finds nothing to adjust.
    await Promise.all([adjustTo(8000), adjustTo(8000)])
    expect(await balance()).toBe(8000)
    expect(await adjustments()).toEqual([{ type: 'income', amount: 3000 }])
  })

  it('writes an expense to go down and nothing at the balance itself', async () => {
    await adjustTo(5000)
    expect(await adjustments()).toEqual([])
    // From 5000 to 1000 is an expense of 4000: the amount stays positive and the type carries the
    // direction.
    await adjustTo(1000)
    expect(await balance()).toBe(1000)
    expect(await adjustments()).toEqual([{ type: 'expense', amount: 4000 }])
  })
})
