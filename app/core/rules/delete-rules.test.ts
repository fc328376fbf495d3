/*
 * Runs the four delete rules against a real test database and compares the questions they ask, the
 * value they return and the rows they leave. Tests that need it wrap the database in a writer that
 * notes when a write transaction is open, so a question asked inside one fails the test. Snapshots
 * taken before and after show that a declined or outdated request changes nothing. The groups for
 * debts, budget lines and goals add their own rows to the wallets and movements shared by the
 * whole suite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows } from '../../testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { TIMESTAMP_PATTERN } from '../clock'
import type { WritableDatabase } from '../workspace/sql-writer'
import { deleteBudgetLine, deleteDebt, deleteGoal, removeWallet, type Confirm } from '.'

const WS = 'ws-1'
const PAST = '2026-01-10T12:00:00.000Z'
/**
 * Marks rows deleted or archived before the test, so that a stamp the rule left alone can be told
 * from one it wrote.
 */
const EARLIER = '2026-01-05T08:00:00.000Z'

type Row = Record<string, unknown>

/**
 * A table a rule starts to write to has to be added here, or the tests that expect no write will
 * not notice a change in it.
 */
const TABLES = ['wallets', 'transactions', 'debts', 'debt_ops', 'goals', 'goal_transfers', 'budget_lines', 'budget_line_categories', 'budget_cells']

/** Every row of the tables the rules touch, to show that nothing was written. */
async function snapshot(db: QuillmereDatabase): Promise<Record<string, Row[]>> {
  const all: Record<string, Row[]> = {}
  // Deleted rows are included, as there is no filter on `deleted_at`; the order by id keeps two
  // snapshots comparable.
  for (const table of TABLES) all[table] = await db.getAll<Row>(`SELECT * FROM "${table}" ORDER BY "id"`)
  return all
}

/** Records the questions asked and checks that none is asked while a write transaction is open. */
function recorder(db: QuillmereDatabase, answer: boolean) {
  const asked: string[] = []
  let inTransaction = false
  const wrapped: WritableDatabase = {
    async writeTransaction(callback) {
      // The flag goes up before the real transaction opens and comes down in `finally`, so a
      // failed write does not make a later question look as if it were asked inside one.
      inTransaction = true
      try {
        return await db.writeTransaction(callback)
      } finally {
        inTransaction = false
      }
    },
  }
  const confirm: Confirm = (message) => {
    // Throwing inside the rule's own call makes the rule reject, so the test fails even if it
    // never looks at `asked`.
    if (inTransaction) throw new Error('asked inside the write transaction')
    asked.push(message)
    return answer
  }
  return { db: wrapped, asked, options: { confirm } }
}

/**
 * Finds deleted rows too, which the tests need in order to read `deleted_at`. The `!` only quiets
 * the type checker: for an unknown id the result is null, and reading a column from it throws.
 */
const rowById = async (db: QuillmereDatabase, table: string, id: string) =>
  (await db.getOptional<Row>(`SELECT * FROM "${table}" WHERE "id" = ?`, [id]))!

describe('delete rules', () => {
  let db: QuillmereDatabase
  beforeEach(async () => {
    db = await openAppTestDatabase()
    // The four current wallets cover the pairs of used or empty and archived or not. The savings
    // wallets serve the goal tests, one for each sign a pocket can have.
    await insertRows(db, 'wallets', [
      { id: 'w-empty', workspace_id: WS, name: 'Empty', type: 'current', currency: 'EUR' },
      { id: 'w-empty-archived', workspace_id: WS, name: 'Old', type: 'current', currency: 'EUR', archived_at: EARLIER },
      { id: 'w-used', workspace_id: WS, name: 'Used', type: 'current', currency: 'EUR' },
      { id: 'w-used-archived', workspace_id: WS, name: 'Shelved', type: 'current', currency: 'EUR', archived_at: EARLIER },
      { id: 's1', workspace_id: WS, name: 'Savings 1', type: 'savings', currency: 'EUR' },
      { id: 's2', workspace_id: WS, name: 'Savings 2', type: 'savings', currency: 'EUR' },
      { id: 's3', workspace_id: WS, name: 'Savings 3', type: 'savings', currency: 'EUR' },
    ])
    // The one movement of `w-empty` is already deleted, so that wallet has to count as empty.
    // `w-used-archived` has a movement only as the destination of a transfer, in `to_wallet_id`.
    await insertRows(db, 'transactions', [
      { id: 't-used', workspace_id: WS, type: 'expense', wallet_id: 'w-used', amount: 10, occurred_at: PAST },
      { id: 't-into-shelved', workspace_id: WS, type: 'transfer', wallet_id: 'w-used', to_wallet_id: 'w-used-archived', amount: 5, to_amount: 5, occurred_at: PAST },
      { id: 't-gone', workspace_id: WS, type: 'expense', wallet_id: 'w-empty', amount: 10, occurred_at: PAST, deleted_at: EARLIER },
    ])
  })
  afterEach(() => db.close())

  describe('removeWallet', () => {
    // The count and the archive date are what the caller last saw, and they choose the question.
    // Without movements the wallet is deleted even when archived; with movements an archived one
    // is brought back and another one is archived. The last column says which outcome to check in
    // the row.
    it.each([
      ['a wallet without movements is deleted', 'w-empty', 0, null, 'Delete this wallet? It has no transactions.', 'deleted_at'],
      ['an archived wallet without movements is deleted, not brought back', 'w-empty-archived', 0, EARLIER, 'Delete this wallet? It has no transactions.', 'deleted_at'],
      ['no count counts as none', 'w-empty', undefined, null, 'Delete this wallet? It has no transactions.', 'deleted_at'],
      ['an archived wallet with movements is brought back', 'w-used-archived', 1, EARLIER, '“The name” is archived. Bring it back?', 'unarchived'],
      ['a wallet with movements is archived', 'w-used', 2, null, '“The name” has transactions, so it cannot be deleted. Archive it? It will be hidden from the choices and kept in the history.', 'archived_at'],
    ] as const)('%s', async (_case, id, txCount, archivedAt, question, effect) => {
      const r = recorder(db, true)
      expect(await removeWallet(r.db, { id, name: 'The name', tx_count: txCount, archived_at: archivedAt }, r.options)).toBe(true)
      expect(r.asked).toEqual([question])
      const row = await rowById(db, 'wallets', id)
      // Deleting leaves the archive date as it was, null or EARLIER.
      if (effect === 'deleted_at') expect(row).toMatchObject({ deleted_at: expect.stringMatching(TIMESTAMP_PATTERN), archived_at: archivedAt })
      if (effect === 'unarchived') expect(row).toMatchObject({ deleted_at: null, archived_at: null })
      if (effect === 'archived_at') expect(row).toMatchObject({ deleted_at: null, archived_at: expect.stringMatching(TIMESTAMP_PATTERN) })
    })

    // Here the caller's picture no longer matches the database, so the user agreed to something
    // that does not apply any more. `w-used`, for example, is passed with a count of 0 and asked
    // about as a deletion, while `t-used` still counts against it. The rule has to look again when
    // it writes, and give up instead of switching to another action.
    it.each([
      ['a movement arrived since the delete was agreed', { id: 'w-used', tx_count: 0, archived_at: null }],
      ['the movements are gone since the archive was agreed', { id: 'w-empty', tx_count: 4, archived_at: null }],
      ['another tab archived it since the archive was agreed', { id: 'w-used-archived', tx_count: 1, archived_at: null }],
      ['the wallet is already deleted', { id: 'w-none', tx_count: 0, archived_at: null }],
    ])('writes nothing when %s', async (_case, wallet) => {
      const before = await snapshot(db)
      const r = recorder(db, true)
      expect(await removeWallet(r.db, { ...wallet, name: 'X' }, r.options)).toBe(false)
      // One question was asked and answered with yes, so the false comes from the check after it
      // and not from a refusal.
      expect(r.asked).toHaveLength(1)
      expect(await snapshot(db)).toEqual(before)
    })
  })

  describe('deleteDebt', () => {
    beforeEach(async () => {
      await insertRows(db, 'debts', [
        { id: 'd1', workspace_id: WS, counterparty: 'Bob' },
        { id: 'd2', workspace_id: WS, counterparty: 'Eve' },
      ])
      // `o-dropped` was deleted earlier but its movement `c-stray` below is still live, the case
      // in which a balance would go on counting it. The second debt is there to show that the rule
      // stays within the first.
      await insertRows(db, 'debt_ops', [
        { id: 'o-live', workspace_id: WS, debt_id: 'd1', type: 'initial', amount: 100, occurred_at: PAST },
        { id: 'o-dropped', workspace_id: WS, debt_id: 'd1', type: 'repay', amount: 10, occurred_at: PAST, deleted_at: EARLIER },
        { id: 'o-other', workspace_id: WS, debt_id: 'd2', type: 'initial', amount: 50, occurred_at: PAST },
      ])
      await insertRows(db, 'transactions', [
        { id: 'c-live', workspace_id: WS, type: 'income', wallet_id: 'w-used', amount: 100, occurred_at: PAST, debt_op_id: 'o-live' },
        { id: 'c-stray', workspace_id: WS, type: 'expense', wallet_id: 'w-used', amount: 10, occurred_at: PAST, debt_op_id: 'o-dropped' },
        { id: 'c-old', workspace_id: WS, type: 'expense', wallet_id: 'w-used', amount: 1, occurred_at: PAST, debt_op_id: 'o-live', deleted_at: EARLIER },
        { id: 'c-other', workspace_id: WS, type: 'income', wallet_id: 'w-used', amount: 50, occurred_at: PAST, debt_op_id: 'o-other' },
      ])
    })

    it('deletes the debt, its live operations and every live movement of any of its operations at one time', async () => {
      const r = recorder(db, true)
      expect(await deleteDebt(r.db, { id: 'd1', counterparty: 'Bob' }, r.options)).toBe(true)
      expect(r.asked).toEqual(['Delete the debt with “Bob”, all its operations and their wallet movements?'])
      // The debt's own stamp serves as the reference: equal values in the other tables show that
      // the clock was read once for the whole deletion.
      const t = (await rowById(db, 'debts', 'd1')).deleted_at
      expect(t).toMatch(TIMESTAMP_PATTERN)
      const deletedAt = async (table: string, id: string) => (await rowById(db, table, id)).deleted_at
      expect(await deletedAt('debt_ops', 'o-live')).toBe(t)
      // A row deleted before keeps its first deletion time, because the updates touch live rows
      // alone.
      expect(await deletedAt('debt_ops', 'o-dropped')).toBe(EARLIER)
      expect(await deletedAt('transactions', 'c-live')).toBe(t)
      // The movement is found through its operation whether or not that operation is live; a
      // filter on live operations would leave this one behind.
      expect(await deletedAt('transactions', 'c-stray')).toBe(t)
      expect(await deletedAt('transactions', 'c-old')).toBe(EARLIER)
      expect(await deletedAt('debts', 'd2')).toBeNull()
      expect(await deletedAt('debt_ops', 'o-other')).toBeNull()
      expect(await deletedAt('transactions', 'c-other')).toBeNull()
      expect(await deletedAt('transactions', 't-used')).toBeNull()
    })

    it('names a debt without counterparty with the empty text', async () => {
      // Answering no is enough here, since only the wording of the question matters.
      const r = recorder(db, false)
      await deleteDebt(r.db, { id: 'd1', counterparty: null }, r.options)
      expect(r.asked).toEqual(['Delete the debt with “”, all its operations and their wallet movements?'])
    })
  })

  describe('deleteBudgetLine', () => {
    beforeEach(async () => {
      await insertRows(db, 'budget_lines', [
        { id: 'l1', workspace_id: WS, budget_id: 'b', name: 'Food' },
        { id: 'l2', workspace_id: WS, budget_id: 'b', name: 'Rent' },
      ])
      // Two links belong to the line being deleted and one to its neighbour, so a delete that is
      // too wide or too narrow shows up.
      await insertRows(db, 'budget_line_categories', [
        { id: 'lc1', workspace_id: WS, budget_id: 'b', line_id: 'l1', category_id: 'c1' },
        { id: 'lc2', workspace_id: WS, budget_id: 'b', line_id: 'l1', category_id: 'c2' },
        { id: 'lc3', workspace_id: WS, budget_id: 'b', line_id: 'l2', category_id: 'c3' },
      ])
      await insertRows(db, 'budget_cells', [
        { id: 'cell1', workspace_id: WS, line_id: 'l1', month: 1, amount: 1000 },
        { id: 'cell2', workspace_id: WS, line_id: 'l1', month: 2, amount: 2000 },
      ])
    })

    it('removes the line’s category links, marks it deleted and keeps its monthly amounts', async () => {
      const r = recorder(db, true)
      expect(await deleteBudgetLine(r.db, { id: 'l1', name: 'Food' }, r.options)).toBe(true)
      expect(r.asked).toEqual(['Delete the budget line “Food”?'])
      // The links are really removed, not stamped, so the query needs no filter on `deleted_at`;
      // the line itself stays as a row with a deletion time.
      expect((await db.getAll<Row>('SELECT "id" FROM "budget_line_categories" ORDER BY "id"')).map((x) => x.id)).toEqual(['lc3'])
      expect((await rowById(db, 'budget_lines', 'l1')).deleted_at).toMatch(TIMESTAMP_PATTERN)
      expect((await rowById(db, 'budget_lines', 'l2')).deleted_at).toBeNull()
      expect((await db.getAll<Row>('SELECT "id", "amount" FROM "budget_cells" ORDER BY "id"'))).toEqual([
        { id: 'cell1', amount: 1000 },
        { id: 'cell2', amount: 2000 },
      ])
    })
  })

  describe('deleteGoal', () => {
    beforeEach(async () => {
      await insertRows(db, 'goals', [
        { id: 'g1', workspace_id: WS, name: 'Bike', currency: 'EUR', target_amount: 5000 },
        { id: 'g2', workspace_id: WS, name: 'Trip', currency: 'EUR', target_amount: 5000 },
      ])
      // A pocket belongs to a wallet and a goal together. `m6` puts 7 into `s1` for the other
      // goal, so adding up by wallet alone would release 507 instead of 500.
      await insertRows(db, 'goal_transfers', [
        // s1: 700 in, 200 out → 500 left, released by a withdrawal.
        { id: 'm1', workspace_id: WS, wallet_id: 's1', to_goal_id: 'g1', amount: 700, occurred_at: PAST, is_automatic: 0 },
        { id: 'm2', workspace_id: WS, wallet_id: 's1', from_goal_id: 'g1', amount: 200, occurred_at: PAST, is_automatic: 0 },
        // s2: 100 in, 400 spent toward the goal → −300, released by a deposit.
        { id: 'm3', workspace_id: WS, wallet_id: 's2', to_goal_id: 'g1', amount: 100, occurred_at: PAST, is_automatic: 0 },
        // s3: balanced to 0 → nothing to release.
        { id: 'm4', workspace_id: WS, wallet_id: 's3', to_goal_id: 'g1', amount: 50, occurred_at: PAST, is_automatic: 0 },
        { id: 'm5', workspace_id: WS, wallet_id: 's3', from_goal_id: 'g1', amount: 50, occurred_at: PAST, is_automatic: 0 },
        { id: 'm6', workspace_id: WS, wallet_id: 's1', to_goal_id: 'g2', amount: 7, occurred_at: PAST, is_automatic: 0 },
      ])
      // Spending toward a goal is an ordinary transaction with a `goal_id`, and it lowers the
      // pocket of the wallet it was paid from. Without this row `s2` would hold 100 and need a
      // withdrawal.
      await insertRows(db, 'transactions', [
        { id: 'spend', workspace_id: WS, type: 'expense', wallet_id: 's2', amount: 400, occurred_at: PAST, goal_id: 'g1' },
      ])
    })

    // The seeded moves have ids starting with m, so what remains are the moves the rule wrote; a
    // new seed needs the same prefix. The order by wallet puts `s1` before `s2` whatever their new
    // ids are.
    const newMoves = () => db.getAll<Row>('SELECT * FROM "goal_transfers" WHERE "id" NOT LIKE \'m%\' ORDER BY "wallet_id"')

    it('releases a positive pocket by a withdrawal and a negative one by a deposit, at the goal’s deletion time', async () => {
      const r = recorder(db, true)
      expect(await deleteGoal(r.db, { id: 'g1', name: 'Bike' }, WS, TEST_USER.id, r.options)).toBe(true)
      expect(r.asked).toEqual(['Delete the goal “Bike”? What is left in its pockets goes back to Unallocated. Its history stays.'])
      const t = (await rowById(db, 'goals', 'g1')).deleted_at
      expect(t).toMatch(TIMESTAMP_PATTERN)
      // The moves carry the goal's deletion time as their own date, so they and the deletion must
      // share one reading of the clock.
      const base = { workspace_id: WS, occurred_at: t, is_automatic: 1, created_by: TEST_USER.id, deleted_at: null }
      // Amounts are positive both ways, and the filled goal column gives the direction: 500 out of
      // `s1` and 300 into `s2` bring both pockets to 0. `s3` is already at 0 and gets no row.
      expect(await newMoves()).toEqual([
        expect.objectContaining({ ...base, wallet_id: 's1', from_goal_id: 'g1', to_goal_id: null, amount: 500 }),
        expect.objectContaining({ ...base, wallet_id: 's2', from_goal_id: null, to_goal_id: 'g1', amount: 300 }),
      ])
      // The six seeded moves, the other goal's included, stay undeleted as history.
      expect((await db.getAll('SELECT "id" FROM "goal_transfers" WHERE "id" LIKE \'m%\' AND "deleted_at" IS NULL'))).toHaveLength(6)
      expect((await rowById(db, 'goals', 'g2')).deleted_at).toBeNull()
    })

    it('deletes a goal whose pockets are all empty without any goal move', async () => {
      // This goal has no moves or spending of its own, while the wallets still hold pockets for
      // the others; none of those may be released with it.
      await insertRows(db, 'goals', [{ id: 'g3', workspace_id: WS, name: 'Empty', currency: 'EUR', target_amount: 1 }])
      const r = recorder(db, true)
      expect(await deleteGoal(r.db, { id: 'g3', name: 'Empty' }, WS, TEST_USER.id, r.options)).toBe(true)
      expect(await newMoves()).toEqual([])
      expect((await rowById(db, 'goals', 'g3')).deleted_at).toMatch(TIMESTAMP_PATTERN)
    })

    it('releases what the pockets hold when it writes, with a deposit that fell due after the screen drew', async () => {
      // Faking Date alone leaves the timers real, so nothing in the database that waits on one
      // gets stuck.
      vi.useFakeTimers({ toFake: ['Date'] })
      try {
        vi.setSystemTime(new Date('2027-06-01T10:00:00.000Z'))
        // Dated 1.5 seconds after the faked time, so at this moment the deposit does not count
        // yet.
        await insertRows(db, 'goal_transfers', [
          { id: 'm7', workspace_id: WS, wallet_id: 's1', to_goal_id: 'g1', amount: 50, occurred_at: '2027-06-01T10:00:01.500Z', is_automatic: 0 },
        ])
        // The user confirms two seconds later: the deposit of 50 counts by then.
        vi.setSystemTime(new Date('2027-06-01T10:00:02.000Z'))
        expect(await deleteGoal(db, { id: 'g1', name: 'Bike' }, WS, TEST_USER.id, { confirm: () => true })).toBe(true)
        // The faked clock stands still, which allows an exact comparison: the stamp is the time of
        // the write, not of the drawing.
        expect((await rowById(db, 'goals', 'g1')).deleted_at).toBe('2027-06-01T10:00:02.000Z')
        // 700 in, 200 out and the 50 that has fallen due make 550; pockets worked out at the
        // earlier time would have released 500 and left 50 behind.
        expect(await newMoves()).toEqual([
          expect.objectContaining({ wallet_id: 's1', from_goal_id: 'g1', to_goal_id: null, amount: 550, is_automatic: 1 }),
          expect.objectContaining({ wallet_id: 's2', from_goal_id: null, to_goal_id: 'g1', amount: 300, is_automatic: 1 }),
        ])
      } finally {
        // In `finally`, so that a failed expectation does not leave the later tests on the faked
        // clock.
        vi.useRealTimers()
      }
    })
  })

  // The writer is handed in as a parameter so that the test can pass one that counts transactions.
  it.each([
    ['removeWallet', (w: WritableDatabase, confirm: Confirm) => removeWallet(w, { id: 'w-used', name: 'Used', tx_count: 2, archived_at: null }, { confirm })],
    ['deleteDebt', (w: WritableDatabase, confirm: Confirm) => deleteDebt(w, { id: 'd1', counterparty: 'Bob' }, { confirm })],
    ['deleteBudgetLine', (w: WritableDatabase, confirm: Confirm) => deleteBudgetLine(w, { id: 'l1', name: 'Food' }, { confirm })],
    ['deleteGoal', (w: WritableDatabase, confirm: Confirm) => deleteGoal(w, { id: 'g1', name: 'Bike' }, WS, TEST_USER.id, { confirm })],
  ])('%s writes nothing and opens no transaction when declined', async (_name, run) => {
    // The rows exist and are live, so a rule that ignored the answer would have something to
    // delete.
    await insertRows(db, 'debts', [{ id: 'd1', workspace_id: WS, counterparty: 'Bob' }])
    await insertRows(db, 'budget_lines', [{ id: 'l1', workspace_id: WS, budget_id: 'b', name: 'Food' }])
    await insertRows(db, 'goals', [{ id: 'g1', workspace_id: WS, name: 'Bike', currency: 'EUR', target_amount: 1 }])
    const before = await snapshot(db)
    let transactions = 0
    // The comma expression counts the call and then passes it on, so a transaction opened by
    // mistake would really write and show in the snapshot as well.
    const counting: WritableDatabase = { writeTransaction: (callback) => (transactions++, db.writeTransaction(callback)) }
    // The answer arrives as a promise, which a rule has to await before it decides.
    expect(await run(counting, async () => false)).toBe(false)
    expect(transactions).toBe(0)
    expect(await snapshot(db)).toEqual(before)
  })

  // The user agrees here, so the transaction does open and finds no live row. The calls are
  // wrapped in functions because this table is built before `beforeEach` has assigned `db`.
  it.each([
    ['deleteDebt', () => deleteDebt(db, { id: 'nope', counterparty: 'X' }, { confirm: () => true })],
    ['deleteBudgetLine', () => deleteBudgetLine(db, { id: 'nope', name: 'X' }, { confirm: () => true })],
    ['deleteGoal', () => deleteGoal(db, { id: 'nope', name: 'X' }, WS, TEST_USER.id, { confirm: () => true })],
  ])('%s reports no write for a row that is already gone', async (_name, run) => {
    const before = await snapshot(db)
    expect(await run()).toBe(false)
    expect(await snapshot(db)).toEqual(before)
  })
})
