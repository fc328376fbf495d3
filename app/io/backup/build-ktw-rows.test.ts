/*
 * Runs a small fixture backup through the plan builder and the row builder, and checks the
 * resulting inserts without a database first. The first group builds the rows once and reads them
 * through an index by id, so that a reference in one row can be resolved to the row it names. The
 * second group opens a fresh test database per test, sends the same fixture through a real backup
 * file and the writer, and checks that a failing insert leaves the tables it counts empty. Amounts
 * are in minor units and rates are integers scaled by 100000000, so 0.9 appears as 90000000.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { loadNodeSqliteModule } from '../../../engine/testing/node-sqlite'
import { newId } from '../../core/clock'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { buildKtwPlan } from './build-ktw-plan'
import { buildKtwRows, type PlannedRow } from './build-ktw-rows'
import type { KtwPlanOptions } from './ktw-plan'
import type { KtwRow, KtwTables } from './ktw-tables'
import { ktwTables, writeTestBackup } from './ktw-test-backup'
import { readKtwBackup } from './read-ktw-backup'
import { writeKtwRows } from './write-ktw-rows'

/**
 * Noon on 15 June 2024 UTC, since months count from 0. It is passed in as the current time so that
 * results do not depend on the day the tests run.
 */
const NOW = Date.UTC(2024, 5, 15, 12)
const T0 = Date.UTC(2024, 0, 10, 9)
const me = TEST_USER.id
/**
 * The prefix makes it visible in a stored name that the text came through this callback and was
 * not copied from the key.
 */
const label = (key: string) => `L:${key}`

/** Three accounts: Home (EUR, with USD), Trip (MGA, a fee category of its own) and an empty one. */
function fixture(): KtwTables {
  // The fields are spread last, so a row states only what differs from a plain transaction in
  // Home. Multiplying the id by 1000 puts the rows one second apart, which gives each a distinct
  // time in id order.
  const tx = (id: number, fields: KtwRow): KtwRow => ({ id, account_id: 1, type: 1, date_time: T0 + id * 1000, amount: 100, wallet_id: 1, category_id: 10, ...fields })
  return ktwTables({
    account: [
      { id: 1, ordering: 0, name: 'Home', currency: 'EUR' },
      { id: 2, ordering: 1, name: 'Trip', currency: 'MGA' },
      { id: 3, ordering: 2, name: null, currency: null },
    ],
    currency: [{ account_id: 1, code: 'USD', rate: 0.9 }],
    wallet: [
      { id: 1, account_id: 1, ordering: 0, name: 'Cash', currency: 'EUR', exclude: 0, active: 0, hidden: 0 },
      { id: 2, account_id: 1, ordering: 1, name: 'Savings', currency: 'EUR', exclude: 0, active: 0, hidden: 0 },
      { id: 3, account_id: 1, ordering: 2, name: 'Dollars', currency: 'USD', exclude: 1, active: 0, hidden: 0 },
      { id: 4, account_id: 2, ordering: 0, name: 'Mvola', currency: null, exclude: 0, active: 0, hidden: 0 },
    ],
    category: [
      { id: 10, account_id: 1, type: 0, ordering: 0, name: 'Food', active: 0 },
      { id: 11, account_id: 1, type: 0, ordering: 1, name: 'Old', active: 1 },
      { id: 12, account_id: 2, type: 0, ordering: 0, name: 'Frais bancaires' },
    ],
    subcategory: [{ id: 20, category_id: 10, ordering: 0, name: 'Bread' }],
    trans: [
      tx(1, { subcategory_id: 20 }),
      tx(2, { type: 2, wallet_id: 1, transfer_wallet_id: 2, amount: 5000, trans_amount: 4000, fee_id: 3 }),
      tx(3, { amount: 50 }),
      tx(4, { type: 2, wallet_id: 1, transfer_wallet_id: 3, amount: 10000, trans_amount: 25000 }),
      tx(5, { wallet_id: 3, amount: 1000 }),
      tx(6, { account_id: 2, wallet_id: 4, category_id: 12, amount: 700 }),
      // Debt 7 (lent 100.00): opening cash, a repayment with cash and one without.
      tx(7, { debt_id: 7, debt_trans_id: 0, amount: 10000 }),
      tx(8, { debt_id: 7, debt_trans_id: 1, amount: 6000 }),
      // Debt 8 (borrowed): a waive only.
      tx(9, { debt_id: 8, debt_trans_id: 0, amount: 2000, wallet_id: 2 }),
    ],
    debt: [
      { id: 7, account_id: 1, type: 1, lend_date: T0, amount: 10000, lender: 'Rivo' },
      { id: 8, account_id: 1, type: 0, lend_date: T0, amount: 2000, lender: 'Bank' },
    ],
    debtTrans: [
      { id: 1, debt_id: 7, type: 0, date_time: T0 + 86400000, amount: 6000 },
      { id: 2, debt_id: 7, type: 0, date_time: T0 + 2 * 86400000, amount: 1000 },
      { id: 3, debt_id: 8, type: 0, date_time: T0 + 86400000, amount: 500 },
    ],
    budget: [
      { id: 1, account_id: 1, name: 'Food', amount: 1200, period: 2, start_date: Date.UTC(2024, 0, 1) },
      { id: 2, account_id: 1, name: 'Food too', amount: 600, period: 2, start_date: Date.UTC(2024, 3, 1) },
      { id: 3, account_id: 1, name: 'Next', amount: 300, period: 2, start_date: Date.UTC(2025, 0, 1) },
    ],
    budgetCategory: [
      { budget_id: 1, category_id: 10, subcategory_id: 0, scope: 0 },
      { budget_id: 2, category_id: 10, subcategory_id: 0, scope: 0 },
      { budget_id: 2, category_id: 11, subcategory_id: 0, scope: 0 },
      { budget_id: 3, category_id: 10, subcategory_id: 0, scope: 0 },
    ],
    recurring: [{ id: 1, account_id: 1, type: 1, recurring_type: 3, wallet_id: 1, category_id: 10, amount: 900, increment: 1, date_time: T0 }],
  })
}

/**
 * Builds everything anew on each call, with fresh ids. Ids from two calls therefore never match,
 * and a test must compare ids only within one result.
 */
function rowsOf(options: Partial<KtwPlanOptions> = {}) {
  const plan = buildKtwPlan(fixture(), { tzOffsetMinutes: 0, ...options }, NOW)
  return buildKtwRows({ plan, me, newId, label })
}
const inTable = (rows: PlannedRow[], table: string) => rows.filter((r) => r.table === table).map((r) => r.values)

describe('buildKtwRows', () => {
  // Built once for the whole group, so the tests below may only read these rows.
  const { rows, workspaceIds } = rowsOf()
  // One index over the rows of all tables, which works because ids are unique across tables and
  // not just within one.
  const byId = new Map(rows.map((r) => [r.values.id, r.values]))
  const home = workspaceIds[0]!
  const homeRows = (table: string) => inTable(rows, table).filter((v) => v.workspace_id === home)

  it('makes one workspace per book with its currencies and the seven system categories', () => {
    const workspaces = inTable(rows, 'workspaces')
    expect(workspaces.map((w) => [w.id, w.name, w.base_currency, w.owner_id, w.created_by])).toEqual([
      [workspaceIds[0], 'Home', 'EUR', me, me],
      [workspaceIds[1], 'Trip', 'MGA', me, me],
      [workspaceIds[2], 'Book 3', 'USD', me, me],
    ])
    // The base currency gets its own row at rate 1, ahead of the one currency the backup lists,
    // whose 0.9 becomes 90000000.
    expect(homeRows('workspace_currencies').map((c) => [c.code, c.default_rate_e8])).toEqual([
      ['EUR', 100000000],
      ['USD', 90000000],
    ])
    // The loop includes the third book, which has no wallets or categories of its own: the system
    // categories do not depend on the backup's content.
    for (const id of workspaceIds) {
      const system = inTable(rows, 'categories').filter((c) => c.workspace_id === id && c.system_key !== null)
      expect(system.map((c) => [c.system_key, c.sort_order])).toEqual([
        ['transfer_fees', 100], ['debt_interest_paid', 101], ['debt_interest_received', 102], ['debt_flows_advance', 103],
        ['debt_flows_loan', 104], ['debt_cancelled_income', 105], ['debt_cancelled_expense', 106],
      ])
      expect(system[0]).toMatchObject({ name: 'L:tpl.sys.transferFees', name_key: 'tpl.sys.transferFees', color: '#94a3b8' })
    }
  })

  it('writes every row after the rows it points at, with its columns in a fixed order', () => {
    // Holds the ids of the rows already passed, in insertion order.
    const seen = new Set<unknown>()
    for (const { values } of rows) {
      for (const [column, value] of Object.entries(values)) {
        // A value counts as a reference when it equals the id of some row, so no list of foreign
        // key columns is needed. The id column is left out because it names the row itself, which
        // is not in the set yet.
        if (column !== 'id' && byId.has(value)) expect(seen.has(value), `${column} of ${values.id}`).toBe(true)
      }
      // Added only after the row's columns are checked, so a row pointing at itself would fail
      // too.
      seen.add(values.id)
    }
    // Comparing the key list as an array makes the order count, which an object comparison would
    // ignore.
    expect(Object.keys(homeRows('wallets')[0]!)).toEqual([
      'id', 'workspace_id', 'name', 'name_key', 'icon', 'color', 'type', 'currency', 'initial_balance', 'initial_balance_at',
      'include_in_total', 'fee_category_id', 'sort_order', 'archived_at', 'created_by',
    ])
  })

  it('archives categories at the first wallet start and picks the fee category by name', () => {
    const homeWallets = homeRows('wallets')
    const old = homeRows('categories').find((c) => c.name === 'Old')!
    // The backup marks a category as archived without saying when, so the opening time of the
    // book's first wallet stands in as the date.
    expect(old.archived_at).toBe(homeWallets[0]!.initial_balance_at)
    const transferFees = homeRows('categories').find((c) => c.system_key === 'transfer_fees')!
    // No category in Home has a fee name, so its three wallets all fall back to the system
    // category.
    expect(new Set(homeWallets.map((w) => w.fee_category_id))).toEqual(new Set([transferFees.id]))
    const trip = inTable(rows, 'wallets').find((w) => w.workspace_id === workspaceIds[1])!
    // Trip has a category starting with "Frais", which is preferred over the system one.
    expect(byId.get(trip.fee_category_id)!.name).toBe('Frais bancaires')
  })

  it('writes transfers with the amounts their currencies allow and fees after their transfers', () => {
    // Cash rows of debts carry a debt_op_id column, and other transactions lack the key
    // altogether, hence the test for undefined and not for null.
    const txs = homeRows('transactions').filter((t) => t.debt_op_id === undefined)
    const transfers = txs.filter((t) => t.type === 'transfer')
    // The first transfer joins two EUR wallets, so the 4000 in the backup gives way to the 5000
    // sent. The second goes from EUR to USD and keeps its 25000, at a rate of 25000 / 10000 = 2.5.
    expect(transfers.map((t) => [t.amount, t.to_amount, t.transfer_rate_e8, t.category_id])).toEqual([
      [5000, 5000, 100000000, null],
      [10000, 25000, 250000000, null],
    ])
    // Transaction 3 is the fee of transaction 2. It comes last although the fixture lists it
    // before others, because rows that belong to a transfer are written in a second pass.
    const fee = txs.at(-1)!
    expect(fee).toMatchObject({ amount: 50, transfer_id: transfers[0]!.id })
    const dollars = txs.find((t) => t.amount === 1000)!
    // 1000 in USD at 0.9 is worth 900 in the base currency.
    expect([dollars.rate_e8, dollars.base_amount]).toEqual([90000000, 900])
  })

  it('gives waives the cancellation category of their direction and debt cash the flows category of the nature', () => {
    const ops = homeRows('debt_ops')
    const waives = ops.filter((o) => o.type === 'waive')
    // A missing category becomes null, which is no key of the index, so the lookup throws and the
    // test fails instead of comparing undefined values.
    const systemName = (id: PlannedRow["values"][string] | undefined) => byId.get(id ?? null)!.system_key
    // The repayment of 1000 on debt 7 and the 500 on debt 8 have no cash transaction, so both
    // become waives. Giving up money lent is an expense, and being let off money borrowed is an
    // income.
    expect(waives.map((o) => [systemName(o.category_id), o.rate_e8])).toEqual([
      ['debt_cancelled_expense', 100000000],
      ['debt_cancelled_income', 100000000],
    ])
    const cash = homeRows('transactions').filter((t) => t.debt_op_id !== undefined)
    // Lending takes cash out of the wallet and its repayment brings it back, while borrowing
    // brings cash in. The waives add no row here, which leaves three for five operations.
    expect(cash.map((t) => [byId.get(t.debt_op_id)!.type, t.type, t.amount, systemName(t.category_id)])).toEqual([
      ['initial', 'expense', 10000, 'debt_flows_loan'],
      ['repay', 'income', 6000, 'debt_flows_loan'],
      ['initial', 'income', 2000, 'debt_flows_loan'],
    ])
    const advance = rowsOf({ nature: 'advance' }).rows
    expect(new Set(inTable(advance, 'debts').map((d) => d.nature))).toEqual(new Set(['advance']))
    const flows = inTable(advance, 'transactions').filter((t) => t.debt_op_id !== undefined)
    // Each workspace has its own advance category, so this is a set of ids. It must come from this
    // second build, whose ids differ from those of the shared rows.
    const advanceIds = new Set(inTable(advance, 'categories').filter((c) => c.system_key === 'debt_flows_advance').map((c) => c.id))
    expect(flows.every((t) => advanceIds.has(t.category_id))).toBe(true)
  })

  it('makes one budget per year and links a category only to the first line of a year', () => {
    const budgets = homeRows('budgets')
    expect(budgets.map((b) => [b.year, b.kind])).toEqual([[2024, 'expense'], [2025, 'expense']])
    const lines = homeRows('budget_lines')
    // The position runs on across the years: "Next" gets 2 although it is the first line of the
    // 2025 budget.
    expect(lines.map((l) => [l.name, l.budget_id, l.sort_order])).toEqual([
      ['Food', budgets[0]!.id, 0], ['Food too', budgets[0]!.id, 1], ['Next', budgets[1]!.id, 2],
    ])
    const links = homeRows('budget_line_categories').map((l) => [byId.get(l.line_id)!.name, byId.get(l.category_id)!.name])
    // Both 2024 lines name the Food category. The first keeps it and "Food too" is left with Old,
    // while 2025 starts afresh and may link Food again.
    expect(links).toEqual([['Food', 'Food'], ['Food too', 'Old'], ['Next', 'Food']])
    expect(homeRows('budget_cells').filter((c) => c.line_id === lines[0]!.id).map((c) => [c.month, c.amount])).toEqual(
      Array.from({ length: 12 }, (_, m) => [m + 1, 1200]),
    )
  })
})

describe('writing the rows', () => {
  let db: QuillmereDatabase | undefined
  afterEach(async () => {
    // Optional because opening the database may have failed. The reset below keeps a closed
    // database from being closed again after the next test.
    await db?.close()
    db = undefined
  })
  // A table name cannot be a bound parameter, so it is placed in the text. The callers pass
  // literal names.
  const count = async (table: string) => ((await db!.get<{ n: number }>(`SELECT count(*) AS n FROM "${table}"`)).n)

  it('writes a backup read from its file into the test database', async () => {
    db = await openAppTestDatabase()
    // Goes through an actual SQLite file, so the values reach the plan builder as the reader
    // returns them and not as the fixture wrote them.
    const tables = await readKtwBackup(await writeTestBackup(fixture()), { loadModule: loadNodeSqliteModule })
    const { rows, workspaceIds } = buildKtwRows({ plan: buildKtwPlan(tables, { tzOffsetMinutes: 0 }, NOW), me, newId, label })
    await writeKtwRows(db, rows)
    expect(await db.getAll('SELECT name, base_currency FROM workspaces ORDER BY name')).toEqual([
      { name: 'Book 3', base_currency: 'USD' }, { name: 'Home', base_currency: 'EUR' }, { name: 'Trip', base_currency: 'MGA' },
    ])
    // Seven system categories for each of three books, plus Food, Old, Bread and Frais bancaires.
    expect(await count('categories')).toBe(7 * 3 + 4)
    // The fixture has a single fee, so just one transaction carries a transfer id.
    const fee = await db.get<{ transfer_id: string; amount: number }>('SELECT transfer_id, amount FROM transactions WHERE transfer_id IS NOT NULL')
    expect(await db.get('SELECT type, to_amount FROM transactions WHERE id = ?', [fee.transfer_id])).toEqual({ type: 'transfer', to_amount: 5000 })
    // Three budget lines with twelve months each.
    expect(await count('budget_cells')).toBe(36)
    expect(workspaceIds).toHaveLength(3)
  })

  it('writes nothing when one insert fails', async () => {
    db = await openAppTestDatabase()
    const { rows } = rowsOf()
    // The unknown column makes SQLite reject the insert. The row is placed last, so all valid rows
    // have been handed over ahead of it and have to be undone.
    const broken: PlannedRow = { table: 'wallets', values: { id: newId(), no_such_column: 1 } }
    await expect(writeKtwRows(db, [...rows, broken])).rejects.toThrow()
    for (const table of ['workspaces', 'workspace_currencies', 'categories', 'wallets', 'transactions', 'debts', 'budget_cells']) {
      expect(await count(table)).toBe(0)
    }
  })
})
