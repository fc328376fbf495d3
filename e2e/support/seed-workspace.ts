// Fills the signed-in user's first workspace with one row of every kind the screens draw, in
// the shapes the screens' own writes give them, and answers the ids the routes need.
import { randomUUID } from 'node:crypto'
import type { Page } from 'playwright-core'
import { readInPage, writeInPage, type SqlValue, type Statement } from './page-database'

/**
 * Each id stands for a particular row: walletId is the new euro wallet, debtOpId is the repayment
 * rather than the opening loan, and categoryId alone points at a row that was already in the
 * workspace.
 */
export interface SeededIds {
  expenseId: string
  transferId: string
  walletId: string
  debtId: string
  debtOpId: string
  budgetId: string
  budgetLineId: string
  goalId: string
  categoryId: string
  recurringId: string
  templateId: string
}

/**
 * Rates are whole numbers scaled by 100,000,000, so this is a rate of 1. Euro amounts are written
 * in cents and base amounts in whole units: the museum tickets of 1850 are 18.50 euros, and 18.50
 * × 4800 gives their base_amount of 88800. The amounts are literals, so a new euro rate means
 * working out that row and the transfer again.
 */
const RATE_ONE = 100000000
/** MGA per euro, as `rate_e8`. */
const EUR_RATE = 4800 * RATE_ONE

/**
 * Object.keys and Object.values follow the same order, which keeps each value on its own column's
 * placeholder: a row with id and code gives two quoted names and two question marks. Only values
 * are bound; table and column names become part of the SQL text.
 */
function insert(table: string, row: Record<string, SqlValue>): Statement {
  const names = Object.keys(row)
  return {
    sql: `INSERT INTO "${table}" (${names.map((name) => `"${name}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    params: Object.values(row),
  }
}

/**
 * Reads what the workspace already holds, builds all the inserts in memory, then writes them
 * together. The page's database must already have a workspace with at least one wallet, otherwise
 * taking the first row's id throws. Each call draws fresh ids, so calling again does not replace
 * earlier rows.
 */
export async function seedWorkspace(page: Page): Promise<SeededIds> {
  const [workspace] = await readInPage<{ id: string; base_currency: string; owner_id: string }>(
    page,
    'SELECT "id", "base_currency", "owner_id" FROM "workspaces" WHERE "deleted_at" IS NULL LIMIT 1',
  )
  const ws = workspace.id
  const me = workspace.owner_id
  const base = workspace.base_currency
  const categories = await readInPage<{ id: string; kind: string; system_key: string | null; parent_id: string | null }>(
    page,
    'SELECT "id", "kind", "system_key", "parent_id" FROM "categories" WHERE "workspace_id" = ? ORDER BY "sort_order"',
    [ws],
  )
  const wallets = await readInPage<{ id: string; type: string; fee_category_id: string | null }>(
    page,
    'SELECT "id", "type", "fee_category_id" FROM "wallets" WHERE "workspace_id" = ? ORDER BY "sort_order"',
    [ws],
  )
  const tags = await readInPage<{ id: string }>(page, 'SELECT "id" FROM "tags" WHERE "workspace_id" = ?', [ws])
  // When the workspace lacks the key, this gives null and the row is written with no category.
  const system = (key: string) => categories.find((category) => category.system_key === key)?.id ?? null
  // Takes the first match in sort_order, passing over subcategories and categories with a system
  // key.
  const firstOf = (kind: string) => categories.find((c) => c.kind === kind && !c.system_key && !c.parent_id)?.id ?? null
  const expenseCategory = firstOf('expense')
  const incomeCategory = firstOf('income')
  const cash = wallets[0].id
  // With a single wallet, bank and cash are the same one, so the inserts still have a wallet to
  // point at.
  const bank = wallets[1]?.id ?? cash

  const now = new Date()
  // Counts back in steps of 24 hours from one shared now. Both new wallets open at day(40), so
  // their seeded movements, day(3) to day(6), fall after the opening balance.
  const day = (offset: number) => new Date(now.getTime() - offset * 86400000).toISOString()
  const today = now.toISOString().slice(0, 10)
  const ids: SeededIds = {
    expenseId: randomUUID(),
    transferId: randomUUID(),
    walletId: randomUUID(),
    debtId: randomUUID(),
    debtOpId: randomUUID(),
    budgetId: randomUUID(),
    budgetLineId: randomUUID(),
    goalId: randomUUID(),
    categoryId: expenseCategory ?? '',
    recurringId: randomUUID(),
    templateId: randomUUID(),
  }
  const savingsId = randomUUID()
  // The defaults suit an ordinary row in the base currency. The row is spread last so that it can
  // override them: the museum tickets set the euro rate, and one income sets is_adjustment to 1.
  const tx = (row: Record<string, SqlValue>) =>
    insert('transactions', { workspace_id: ws, is_adjustment: 0, created_by: me, rate_e8: RATE_ONE, ...row })

  // A debt operation that moves money needs two rows, one in debt_ops and a transaction whose
  // debt_op_id names it, so their shared id is drawn first. Lending 200000 is an expense from cash
  // and the 50000 repaid is an income; the interest of 5000 gets no transaction.
  const borrowedId = randomUUID()
  const borrowedInitial = randomUUID()
  const lentInitial = randomUUID()
  const budgetId = ids.budgetId
  // Serves both as the row's key and as the file name in its path. Only the row is written here,
  // with no picture stored.
  const attachmentId = randomUUID()

  // Rows come before those that refer to them: the transfer before its fee, a debt before its
  // operations, the budget before its lines and cells. The transfer takes 480000 from bank and
  // adds 10000 cents to the euro wallet. Its rate applies to the stored amounts: 1/48 is scaled
  // and rounded to 2083333, and 480000 × 0.02083333 rounds to 10000.
  const statements: Statement[] = [
    insert('workspace_currencies', { id: randomUUID(), workspace_id: ws, code: 'EUR', default_rate_e8: EUR_RATE }),
    insert('wallets', {
      id: ids.walletId, workspace_id: ws, name: 'Euro travel account', icon: 'plane', color: '#0284c7', type: wallets[0].type,
      currency: 'EUR', initial_balance: 25000, initial_balance_at: day(40), include_in_total: 1,
      fee_category_id: wallets[0].fee_category_id, sort_order: 10, created_by: me,
    }),
    insert('wallets', {
      id: savingsId, workspace_id: ws, name: 'Savings', icon: 'piggy-bank', color: '#0f766e', type: 'savings',
      currency: base, initial_balance: 500000, initial_balance_at: day(40), include_in_total: 1,
      fee_category_id: wallets[0].fee_category_id, sort_order: 11, created_by: me,
    }),
    tx({ id: ids.expenseId, type: 'expense', wallet_id: cash, category_id: expenseCategory, amount: 12345, base_amount: 12345,
      occurred_at: day(1), description: 'Weekly groceries at the market', note: 'Paid in cash' }),
    tx({ id: randomUUID(), type: 'income', wallet_id: bank, category_id: incomeCategory, amount: 2500000, base_amount: 2500000,
      occurred_at: day(2), description: 'Salary' }),
    tx({ id: randomUUID(), type: 'expense', wallet_id: ids.walletId, category_id: expenseCategory, amount: 1850,
      rate_e8: EUR_RATE, base_amount: 88800, occurred_at: day(3), description: 'Museum tickets' }),
    tx({ id: ids.transferId, type: 'transfer', wallet_id: bank, to_wallet_id: ids.walletId, amount: 480000, to_amount: 10000,
      transfer_rate_e8: Math.round(RATE_ONE / 48), base_amount: 480000, occurred_at: day(4), description: 'Money for the trip' }),
    tx({ id: randomUUID(), type: 'expense', wallet_id: bank, category_id: system('transfer_fees'), transfer_id: ids.transferId,
      amount: 1500, base_amount: 1500, occurred_at: day(4) }),
    tx({ id: randomUUID(), type: 'income', wallet_id: cash, category_id: incomeCategory, amount: 1000, base_amount: 1000,
      occurred_at: day(5), is_adjustment: 1 }),
    insert('goals', { id: ids.goalId, workspace_id: ws, name: 'New bicycle', icon: 'bike', color: '#0f766e', currency: base,
      target_amount: 300000, target_date: `${now.getFullYear() + 1}-06-30`, sort_order: 0, created_by: me }),
    insert('goal_transfers', { id: randomUUID(), workspace_id: ws, wallet_id: savingsId, from_goal_id: null, to_goal_id: ids.goalId,
      amount: 120000, occurred_at: day(6), description: 'First deposit', is_automatic: 0, created_by: me }),
    // A lent debt with a repayment and an interest charge, and a borrowed one.
    insert('debts', { id: ids.debtId, workspace_id: ws, sort_order: 0, direction: 'lent', counterparty: 'Bartholomew Featherstonehaugh',
      description: 'Car repair', nature: 'loan', currency: base, due_date: `${now.getFullYear() + 1}-01-31`, color: '#64748b', created_by: me }),
    insert('debt_ops', { id: lentInitial, workspace_id: ws, debt_id: ids.debtId, type: 'initial', amount: 200000, occurred_at: day(20), created_by: me }),
    tx({ id: randomUUID(), type: 'expense', wallet_id: cash, category_id: system('debt_flows_loan'), debt_op_id: lentInitial,
      amount: 200000, base_amount: 200000, occurred_at: day(20), description: 'Car repair' }),
    insert('debt_ops', { id: ids.debtOpId, workspace_id: ws, debt_id: ids.debtId, type: 'repay', amount: 50000, occurred_at: day(10), created_by: me }),
    tx({ id: randomUUID(), type: 'income', wallet_id: cash, category_id: system('debt_flows_loan'), debt_op_id: ids.debtOpId,
      amount: 50000, base_amount: 50000, occurred_at: day(10) }),
    insert('debt_ops', { id: randomUUID(), workspace_id: ws, debt_id: ids.debtId, type: 'interest', amount: 5000, occurred_at: day(9),
      category_id: system('debt_interest_received'), created_by: me }),
    insert('debts', { id: borrowedId, workspace_id: ws, sort_order: 1, direction: 'borrowed', counterparty: 'Grace', description: null,
      nature: 'advance', currency: base, due_date: null, color: '#64748b', created_by: me }),
    insert('debt_ops', { id: borrowedInitial, workspace_id: ws, debt_id: borrowedId, type: 'initial', amount: 90000, occurred_at: day(15), created_by: me }),
    tx({ id: randomUUID(), type: 'income', wallet_id: bank, category_id: system('debt_flows_advance'), debt_op_id: borrowedInitial,
      amount: 90000, base_amount: 90000, occurred_at: day(15) }),
    // This year's expense budget with one line over the first expense category.
    insert('budgets', { id: budgetId, workspace_id: ws, year: now.getFullYear(), kind: 'expense', created_by: me }),
    insert('budget_lines', { id: ids.budgetLineId, workspace_id: ws, budget_id: budgetId, name: 'Food and household', rollover: 'positive',
      sort_order: 0, color: '#0f766e', created_by: me }),
    insert('budget_line_categories', { id: randomUUID(), workspace_id: ws, budget_id: budgetId, line_id: ids.budgetLineId,
      category_id: expenseCategory, created_by: me }),
    ...Array.from({ length: 12 }, (_, month) =>
      insert('budget_cells', { id: randomUUID(), workspace_id: ws, line_id: ids.budgetLineId, month: month + 1, amount: 1500000, created_by: me }),
    ),
    insert('recurring_transactions', { id: ids.recurringId, workspace_id: ws, type: 'expense', wallet_id: bank, category_id: expenseCategory,
      amount: 99000, description: 'Internet subscription', frequency: 'monthly', every: 1, start_date: today, paused: 0, created_by: me }),
    insert('transaction_templates', { id: ids.templateId, workspace_id: ws, name: 'Morning coffee', type: 'expense', wallet_id: cash,
      category_id: expenseCategory, amount: 3500, description: 'Coffee', tag_ids: JSON.stringify(tags.slice(0, 1).map((t) => t.id)), created_by: me }),
    insert('attachments', { id: attachmentId, workspace_id: ws, transaction_id: ids.expenseId, path: `${ws}/${ids.expenseId}/${attachmentId}.jpg`,
      size: 48213, mime: 'image/jpeg', name: 'receipt.jpg', created_by: me }),
    ...tags.slice(0, 2).map((tag) =>
      insert('transaction_tags', { id: randomUUID(), workspace_id: ws, transaction_id: ids.expenseId, tag_id: tag.id, created_by: me }),
    ),
  ]
  await writeInPage(page, statements)
  return ids
}
