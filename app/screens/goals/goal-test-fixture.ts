// A workspace with savings wallets, goals and goal moves for the goal screen tests.
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows, type TestRow } from '../../testing/insert-rows'
import { TEST_USER } from '../../testing/test-database'
import { seedWorkspace } from '../common/screen-test-kit'

export const PAST = '2025-01-01T00:00:00.000Z'

export const move = (id: string, row: TestRow): TestRow => ({
  id,
  workspace_id: 'ws',
  occurred_at: PAST,
  is_automatic: 0,
  created_by: TEST_USER.id,
  ...row,
})

/**
 * EUR base. Savings wallets "nest" (1000.00 EUR) and "usd" (200.00 USD at 0.9); goal "car"
 * (target 1000.00 EUR) holds 300.00 in nest, of which 100.00 was invested, and −5.00 in usd;
 * goal "trip" (target 50.00, dated 15 March) is reached.
 */
export async function seedGoals(db: QuillmereDatabase, role = 'owner'): Promise<void> {
  await seedWorkspace(db, role, { baseCurrency: 'EUR', rates: { USD: 90000000 } })
  await insertRows(db, 'wallets', [
    { id: 'nest', workspace_id: 'ws', name: 'Nest egg', type: 'savings', currency: 'EUR', initial_balance: 100000, sort_order: 0 },
    { id: 'usd', workspace_id: 'ws', name: 'Dollar box', type: 'savings', currency: 'USD', initial_balance: 20000, sort_order: 1 },
    { id: 'cash', workspace_id: 'ws', name: 'Cash', type: 'current', currency: 'EUR', initial_balance: 5000, sort_order: 0 },
  ])
  await insertRows(db, 'goals', [
    { id: 'car', workspace_id: 'ws', name: 'Car', icon: 'car', currency: 'EUR', target_amount: 100000, sort_order: 0 },
    { id: 'trip', workspace_id: 'ws', name: 'Trip', currency: 'EUR', target_amount: 5000, target_date: '2026-03-15', sort_order: 1 },
  ])
  await insertRows(db, 'goal_transfers', [
    move('m1', { wallet_id: 'nest', to_goal_id: 'car', amount: 30000, occurred_at: '2025-01-02T10:00:00.000Z', description: 'Bonus' }),
    move('m2', { wallet_id: 'usd', from_goal_id: 'car', amount: 500, occurred_at: '2025-01-03T10:00:00.000Z' }),
    move('m3', { wallet_id: 'nest', to_goal_id: 'trip', amount: 5000 }),
  ])
  await insertRows(db, 'transactions', [
    {
      id: 'buy',
      workspace_id: 'ws',
      type: 'expense',
      wallet_id: 'nest',
      goal_id: 'car',
      amount: 10000,
      rate_e8: 100000000,
      description: 'Tyres',
      occurred_at: '2025-01-04T10:00:00.000Z',
      is_adjustment: 0,
      created_by: TEST_USER.id,
    },
  ])
}
