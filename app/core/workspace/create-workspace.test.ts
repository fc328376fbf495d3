/*
 * Runs createWorkspace against a real test database and reads the seeded tables back. The first
 * tests compare the rows with the expected seed, one test swaps the label function, and the last
 * makes a late insert fail to show that the transaction leaves nothing behind. Generated ids are
 * not predictable, so rows are matched by key, order or parent. Each test opens its own database,
 * which lets the table reads do without a workspace filter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { translateKeyOr } from '../i18n'
import { createWorkspace } from './create-workspace'
import type { SqlRunner, WritableDatabase } from './sql-writer'

/**
 * The key is also the fallback, so a key without a text yields itself instead of failing.
 */
const label = (key: string) => translateKeyOr(key, key)
/**
 * The spaces around the name are deliberate: the first test expects them trimmed to Home.
 */
const input = { name: '  Home  ', baseCurrency: 'EUR', ownerId: TEST_USER.id, label }

type Row = Record<string, unknown>

describe('createWorkspace', () => {
  let db: QuillmereDatabase
  beforeEach(async () => {
    db = await openAppTestDatabase()
  })
  afterEach(() => db.close())

  // Views have no rowid: lists are ordered by a column that the seed fixes.
  const rowsOf = (table: string, order = '"id"') => db.getAll<Row>(`SELECT * FROM "${table}" ORDER BY ${order}`)

  it('writes the workspace with its trimmed name and its base currency at rate one', async () => {
    const id = await createWorkspace(db, input)
    // The list holds exactly one row, so a second workspace would fail too. created_at is null
    // because the insert does not write it.
    expect(await rowsOf('workspaces')).toEqual([
      expect.objectContaining({ id, name: 'Home', base_currency: 'EUR', owner_id: TEST_USER.id, created_by: TEST_USER.id, created_at: null, deleted_at: null }),
    ])
    expect(await rowsOf('workspace_currencies')).toEqual([
      expect.objectContaining({ workspace_id: id, code: 'EUR', default_rate_e8: 100000000 }),
    ])
  })

  it('seeds the system categories, the template tree, the wallets and the tags with their keys', async () => {
    const id = await createWorkspace(db, input)
    // The comparison gives 0 for kind both and 1 otherwise, so those rows come first, then expense
    // before income, each by sort_order.
    const categories = await db.getAll<Row>('SELECT * FROM "categories" WHERE "workspace_id" = ? ORDER BY "kind" <> \'both\', "kind", "sort_order"', [id])
    // The query's order splits the system rows by kind, as 103, 104, 100, 101, 106, 102, 105, so
    // they are sorted again into seed order.
    const system = categories.filter((c) => c.system_key !== null).sort((a, b) => Number(a.sort_order) - Number(b.sort_order))
    expect(system.map((c) => [c.system_key, c.kind, c.sort_order, c.color, c.parent_id])).toEqual([
      ['transfer_fees', 'expense', 100, '#94a3b8', null],
      ['debt_interest_paid', 'expense', 101, '#94a3b8', null],
      ['debt_interest_received', 'income', 102, '#94a3b8', null],
      ['debt_flows_advance', 'both', 103, '#94a3b8', null],
      ['debt_flows_loan', 'both', 104, '#94a3b8', null],
      ['debt_cancelled_income', 'income', 105, '#94a3b8', null],
      ['debt_cancelled_expense', 'expense', 106, '#94a3b8', null],
    ])
    // System categories have no parent either, so both conditions are needed to single out the
    // template's main categories.
    const mains = categories.filter((c) => c.system_key === null && c.parent_id === null)
    const subs = categories.filter((c) => c.parent_id !== null)
    // Seven expense and four income categories, as listed below; a change to the seed templates
    // must be followed here.
    expect(mains).toHaveLength(11)
    expect(subs).toHaveLength(6)
    expect(mains.map((c) => [c.kind, c.sort_order, c.name])).toEqual([
      ['expense', 0, 'Food'],
      ['expense', 1, 'Transport'],
      ['expense', 2, 'Housing'],
      ['expense', 3, 'Health'],
      ['expense', 4, 'Leisure'],
      ['expense', 5, 'Education'],
      ['expense', 6, 'Other'],
      ['income', 0, 'Salary'],
      ['income', 1, 'Business'],
      ['income', 2, 'Gifts'],
      ['income', 3, 'Other'],
    ])
    // Looked up by key, since names can repeat, as Other does.
    const food = mains.find((c) => c.name_key === 'tpl.cat.food')!
    // Positions restart at 0 under each parent, and a sub-category takes the kind of its parent.
    expect(subs.filter((c) => c.parent_id === food.id).map((c) => [c.name, c.sort_order, c.kind])).toEqual([
      ['Groceries', 0, 'expense'],
      ['Restaurants', 1, 'expense'],
    ])
    for (const sub of subs) expect(sub.color).toBeNull()
    // Same English name, different keys.
    expect(mains.filter((c) => c.name === 'Other').map((c) => c.name_key)).toEqual(['tpl.cat.otherExpense', 'tpl.cat.otherIncome'])
    for (const c of categories) expect(c.name).toBe(label(c.name_key as string))

    // Relies on the sort above: transfer_fees has the lowest position, 100. The wallets must point
    // to this very row, so the categories have to be written before them.
    const fees = system[0]!
    const wallets = await rowsOf('wallets', '"sort_order"')
    expect(wallets.map((w) => [w.name, w.name_key, w.type, w.currency, w.sort_order, w.fee_category_id])).toEqual([
      ['Cash', 'tpl.wallet.cash', 'current', 'EUR', 0, fees.id],
      ['Bank', 'tpl.wallet.bank', 'current', 'EUR', 1, fees.id],
      ['Savings', 'tpl.wallet.savings', 'savings', 'EUR', 2, fees.id],
    ])
    for (const w of wallets) {
      expect(w).toMatchObject({ workspace_id: id, initial_balance: 0, include_in_total: 1, created_by: TEST_USER.id, archived_at: null })
      // The moment changes with each run, so only its form is checked: UTC with milliseconds.
      expect(w.initial_balance_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    }
    // Tags have no sort_order, so the name gives the fixed order, with Investment before Charge.
    expect((await rowsOf('tags', '"name" DESC')).map((t) => [t.name, t.name_key, t.color])).toEqual([
      ['Investment', 'tpl.tag.investment', '#0f766e'],
      ['Charge', 'tpl.tag.charge', '#b45309'],
    ])
  })

  it('stores the names the label function gives', async () => {
    // A label that no dictionary would return proves that the stored names come from the caller's
    // function.
    await createWorkspace(db, { ...input, label: (key) => `<${key}>` })
    expect((await rowsOf('wallets', '"sort_order"')).map((w) => w.name)).toEqual(['<tpl.wallet.cash>', '<tpl.wallet.bank>', '<tpl.wallet.savings>'])
  })

  it('leaves no row at all when a statement fails half-way', async () => {
    // The tag insert is the last step: everything before it must roll back with it.
    const failing: WritableDatabase = {
      // Wraps the real transaction instead of replacing it, so the earlier inserts do run and the
      // rollback is the database's own.
      writeTransaction: (callback) =>
        db.writeTransaction((tx) => {
          const wrapped: SqlRunner = {
            // Matches the quoted table name in the SQL text. If that insert were worded
            // differently nothing would fail, and the expected rejection would not come.
            execute: (sql, params) => (sql.includes('INTO "tags"') ? Promise.reject(new Error('disk full')) : tx.execute(sql, params)),
            getAll: (sql, params) => tx.getAll(sql, params),
            getOptional: (sql, params) => tx.getOptional(sql, params),
          }
          return callback(wrapped)
        }),
    }
    // The error must reach the caller unchanged, not be swallowed or turned into a returned id.
    await expect(createWorkspace(failing, input)).rejects.toThrow('disk full')
    for (const table of ['workspaces', 'workspace_currencies', 'categories', 'wallets', 'tags']) {
      expect(await rowsOf(table)).toEqual([])
    }
  })
})
