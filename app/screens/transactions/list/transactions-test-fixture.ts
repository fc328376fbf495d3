// A workspace with one movement of every kind, for the list and detail tests. Times are local,
// so the day groups are the same in every time zone.
import type { QuillmereDatabase } from '../../../../engine/database'
import { localInputToIso } from '../../../core/periods'
import { insertRows, insertTestWorkspace, type TestRow } from '../../../testing/insert-rows'
import { TEST_USER } from '../../../testing/test-database'

/**
 * One day after the newest seeded row and in the same month, so a view of the current month holds
 * every row but t-old, of 20 February.
 */
export const FIXTURE_TODAY = '2025-03-15'
export const at = (local: string) => localInputToIso(local)

/**
 * Fills the workspace ws with fixed ids that the tests use in links and filters, so it is meant to
 * run once per database. The list tests compare whole lists of titles: a row added here changes
 * what they expect.
 */
export async function seedMovements(db: QuillmereDatabase, role = 'owner'): Promise<void> {
  await insertTestWorkspace(db, 'ws', { baseCurrency: 'USD', rates: { EUR: 110000000 } })
  await insertRows(db, 'workspace_members', [{ id: 'm', workspace_id: 'ws', user_id: TEST_USER.id, role }])
  await insertRows(db, 'wallets', [
    { id: 'cash', workspace_id: 'ws', name: 'Cash', currency: 'USD', sort_order: 0 },
    { id: 'bank', workspace_id: 'ws', name: 'Bank', currency: 'USD', sort_order: 1 },
    { id: 'euro', workspace_id: 'ws', name: 'Euros', currency: 'EUR', sort_order: 2 },
  ])
  // Groceries has no icon or colour of its own, so its row depends on the parent, Food, for the
  // colour. The category Bank charges reads differently from the label Transfer fees on a fee's
  // line, which lets a test tell the two apart.
  await insertRows(db, 'categories', [
    { id: 'food', workspace_id: 'ws', kind: 'expense', name: 'Food', icon: 'utensils', color: '#f97316', sort_order: 0 },
    { id: 'groceries', workspace_id: 'ws', kind: 'expense', name: 'Groceries', parent_id: 'food', sort_order: 1 },
    { id: 'salary', workspace_id: 'ws', kind: 'income', name: 'Salary', sort_order: 2 },
    { id: 'fees', workspace_id: 'ws', kind: 'expense', name: 'Bank charges', system_key: 'transfer_fees', sort_order: 3 },
    { id: 'loans', workspace_id: 'ws', kind: 'both', name: 'Loans', system_key: 'debt_flows_loan', sort_order: 4 },
  ])
  // The tag work has no colour and is linked to no transaction here.
  await insertRows(db, 'tags', [
    { id: 'trip', workspace_id: 'ws', name: 'trip', color: '#0ea5e9' },
    { id: 'work', workspace_id: 'ws', name: 'work' },
  ])
  await insertRows(db, 'goals', [{ id: 'car', workspace_id: 'ws', name: 'New car', currency: 'USD', target_amount: 1000000 }])
  await insertRows(db, 'debts', [{ id: 'd1', workspace_id: 'ws', direction: 'borrowed', counterparty: 'Marta', currency: 'USD' }])
  // Each operation has a movement below that names it in debt_op_id, with the same amount and
  // time: op1 goes with t-loan, op2 with t-back.
  await insertRows(db, 'debt_ops', [
    { id: 'op1', workspace_id: 'ws', debt_id: 'd1', type: 'initial', amount: 50000, occurred_at: at('2025-03-09T10:00') },
    { id: 'op2', workspace_id: 'ws', debt_id: 'd1', type: 'repay', amount: 10000, occurred_at: at('2025-03-11T10:00') },
  ])
  // Salary, the fee and the adjustment have no description, so their titles come from the category
  // or a fixed word. The description of t-loan equals the debt's counterparty, the case where the
  // list must not repeat it. The transfer's figures agree: 10000 at a rate of 0.9 gives 9000.
  await addTransactions(db, [
    { id: 't-bread', type: 'expense', wallet_id: 'cash', category_id: 'groceries', amount: 1250, description: 'Bread', occurred_at: at('2025-03-14T09:00') },
    { id: 't-pay', type: 'income', wallet_id: 'bank', category_id: 'salary', amount: 300000, occurred_at: at('2025-03-10T08:00') },
    {
      id: 't-move', type: 'transfer', wallet_id: 'cash', to_wallet_id: 'euro', amount: 10000, to_amount: 9000,
      transfer_rate_e8: 90000000, description: 'Trip money', occurred_at: at('2025-03-12T12:00'),
    },
    { id: 't-fee', type: 'expense', wallet_id: 'cash', category_id: 'fees', amount: 150, transfer_id: 't-move', occurred_at: at('2025-03-12T12:00') },
    { id: 't-loan', type: 'income', wallet_id: 'bank', category_id: 'loans', amount: 50000, debt_op_id: 'op1', description: 'Marta', occurred_at: at('2025-03-09T10:00') },
    { id: 't-back', type: 'expense', wallet_id: 'bank', category_id: 'loans', amount: 10000, debt_op_id: 'op2', description: 'First part', occurred_at: at('2025-03-11T10:00') },
    { id: 't-fix', type: 'expense', wallet_id: 'cash', amount: 500, is_adjustment: 1, occurred_at: at('2025-03-08T18:00') },
    { id: 't-old', type: 'expense', wallet_id: 'cash', category_id: 'food', amount: 800, description: 'Café', occurred_at: at('2025-02-20T13:00') },
  ])
  // No tag has the id gone. It draws no chip but still counts in the tag filter, so excluding trip
  // hides t-bread and keeps t-move.
  await insertRows(db, 'transaction_tags', [
    { id: 'l1', workspace_id: 'ws', transaction_id: 't-bread', tag_id: 'trip' },
    { id: 'l2', workspace_id: 'ws', transaction_id: 't-move', tag_id: 'trip' },
    { id: 'l3', workspace_id: 'ws', transaction_id: 't-move', tag_id: 'gone' },
  ])
}

/**
 * The row's own fields are spread last and win over the defaults, as when t-fix sets is_adjustment
 * to 1.
 */
export function addTransactions(db: QuillmereDatabase, rows: readonly (TestRow & { id: string })[]): Promise<void> {
  return insertRows(
    db,
    'transactions',
    rows.map((row) => ({ workspace_id: 'ws', is_adjustment: 0, rate_e8: 100000000, created_by: TEST_USER.id, ...row })),
  )
}
