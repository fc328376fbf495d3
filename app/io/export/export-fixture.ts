// A small workspace to export, written into the test database: two wallets in two currencies,
// a category with a sub-category, an income category, two tags, and one transaction of each
// kind, beside rows that must stay out (deleted, or of another workspace).
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { TEST_USER } from '../../testing/test-database'

export const FIXTURE_WORKSPACE = 'home'

/**
 * The role goes only into the test user's membership of the home workspace; the second workspace
 * gets no membership row here.
 */
export async function insertExportFixture(db: QuillmereDatabase, role = 'owner'): Promise<void> {
  // Rates are whole numbers with eight decimals, so 92000000 is the 0.92 seen in the expected CSV.
  await insertTestWorkspace(db, FIXTURE_WORKSPACE, { baseCurrency: 'EUR', rates: { USD: 92000000 } })
  await insertTestWorkspace(db, 'club')
  await db.execute('UPDATE "workspaces" SET "name" = ? WHERE "id" = ?', ['Home budget', FIXTURE_WORKSPACE])
  await insertRows(db, 'workspace_members', [{ id: 'm-home', workspace_id: FIXTURE_WORKSPACE, user_id: TEST_USER.id, role }])
  // Stored as JSON, so the saved id carries its quotes.
  localStorage.setItem('workspace', JSON.stringify(FIXTURE_WORKSPACE))
  const home = { workspace_id: FIXTURE_WORKSPACE }
  // The archived wallet still has to be named in the rows that use it, and its null initial
  // balance exercises the missing amount.
  await insertRows(db, 'wallets', [
    { id: 'cash', ...home, name: 'Cash', type: 'current', currency: 'EUR', initial_balance: 5000, sort_order: 0 },
    { id: 'bank', ...home, name: 'Bank', type: 'savings', currency: 'USD', initial_balance: null, sort_order: 1, archived_at: '2026-01-01T00:00:00.000Z' },
  ])
  // Lunch is archived yet still expected under its parent Food in the CSV. The fees category has
  // both a stored name and a name_key, and no transaction here uses it.
  await insertRows(db, 'categories', [
    { id: 'food', ...home, kind: 'expense', name: 'Food', sort_order: 0 },
    { id: 'lunch', ...home, kind: 'expense', parent_id: 'food', name: 'Lunch', sort_order: 1, archived_at: '2026-01-01T00:00:00.000Z' },
    { id: 'salary', ...home, kind: 'income', name: 'Salary', sort_order: 2 },
    { id: 'fees', ...home, kind: 'expense', name: 'old name', name_key: 'tpl.sys.transferFees', sort_order: 100, system_key: 'transfer_fees' },
  ])
  await insertRows(db, 'tags', [
    { id: 'trip', ...home, name: 'trip' },
    { id: 'work', ...home, name: 'work' },
  ])
  // Spread ahead of each row's own fields, so a row can replace the rate, the adjustment flag or
  // even the workspace, as t-club does.
  const tx = { ...home, rate_e8: 100000000, is_adjustment: 0 }
  // The income of 6 March is inserted before the lunch of 5 March, so the expected order comes
  // from sorting by time and not from insertion. Base amounts follow the rate: 250000 at 0.92 is
  // 230000, and the transfer's 10000 is 9200. The adjustment has neither rate nor base amount,
  // which the CSV shows as 1 and 0.00.
  await insertRows(db, 'transactions', [
    { id: 't-pay', ...tx, type: 'income', wallet_id: 'bank', category_id: 'salary', amount: 250000, rate_e8: 92000000, base_amount: 230000, occurred_at: '2026-03-06T08:00:00.000Z' },
    { id: 't-lunch', ...tx, type: 'expense', wallet_id: 'cash', category_id: 'lunch', amount: 1200, base_amount: 1200, occurred_at: '2026-03-05T22:30:00.000Z', description: 'Soup, "hot"\nand bread' },
    { id: 't-move', ...tx, type: 'transfer', wallet_id: 'bank', to_wallet_id: 'cash', amount: 10000, to_amount: 9000, transfer_rate_e8: 90000000, rate_e8: 92000000, base_amount: 9200, occurred_at: '2026-03-07T09:15:00.000Z' },
    { id: 't-fix', ...tx, type: 'income', wallet_id: 'cash', amount: 500, rate_e8: null, base_amount: null, is_adjustment: 1, occurred_at: '2026-03-08T00:00:00.000Z' },
    { id: 't-gone', ...tx, type: 'expense', wallet_id: 'cash', category_id: 'food', amount: 700, base_amount: 700, occurred_at: '2026-03-05T10:00:00.000Z', deleted_at: '2026-03-09T00:00:00.000Z' },
    { id: 't-club', ...tx, workspace_id: 'club', type: 'expense', amount: 800, base_amount: 800, occurred_at: '2026-03-05T10:00:00.000Z' },
  ])
  // The work link was made a minute before the trip link although its id sorts later, so "work,
  // trip" in the CSV proves the order by creation time.
  await insertRows(db, 'transaction_tags', [
    { id: 'l-2', ...home, transaction_id: 't-lunch', tag_id: 'work', created_at: '2026-03-05T22:31:00.000Z' },
    { id: 'l-1', ...home, transaction_id: 't-lunch', tag_id: 'trip', created_at: '2026-03-05T22:32:00.000Z' },
  ])
}

/** The CSV of the fixture, read at UTC. */
export const FIXTURE_CSV =
  '\uFEFFdate,type,amount,currency,wallet,category,subcategory,description,tags,to wallet,to amount,rate to base,base amount\r\n' +
  '2026-03-05 22:30,expense,12.00,EUR,Cash,Food,Lunch,"Soup, ""hot""\nand bread","work, trip",,,1,12.00\r\n' +
  '2026-03-06 08:00,income,2500.00,USD,Bank,Salary,,,,,,0.92,2300.00\r\n' +
  '2026-03-07 09:15,transfer,100.00,USD,Bank,,,,,Cash,90.00,0.92,92.00\r\n' +
  '2026-03-08 00:00,adjustment,5.00,EUR,Cash,,,,,,,1,0.00\r\n'
