/*
 * Runs the recurring generator against a real test database with the date held at one day, then
 * reads back the rows, each rule's last_date and the returned count. The cases cover who may run a
 * rule, which rules are live, how rates and received amounts are derived, catching up in batches,
 * deleted occurrences, failures and overlapping runs. Each test seeds a workspace first and then
 * its rules. Rules mostly start on or shortly before the fixed day, so the expected days can be
 * counted by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { openAppTestDatabase } from '../../testing/test-database'
import { addDays } from '../periods'
import { generateRecurringTransactions, type RecurringDatabase } from './generate-recurring-transactions'
import { isRecurringRuleError } from './recurring-rule-error'
import { recurringTransactionId } from './recurring-transaction-id'
import { addRule, lastDateOf, ME, occurrencesOf, seedWorkspace, SOMEONE_ELSE, type WorkspaceSeed } from './recurring-test-fixture'

/**
 * Must name the same day as the fake clock set below, where month index 2 is March.
 */
const TODAY = '2025-03-03'
let db: QuillmereDatabase

beforeEach(async () => {
  db = await openAppTestDatabase()
  // Only Date is faked; timers stay real, so asynchronous work that waits on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Local noon, so "today" is the same day whatever the zone.
  vi.setSystemTime(new Date(2025, 2, 3, 12, 0))
})

afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await db.close()
})

async function generatedRuleIds(): Promise<string[]> {
  // Sorted by id, so expected lists must be in alphabetical order. Deleted rows are not filtered
  // out.
  const rows = await db.getAll<{ recurring_id: string }>('SELECT DISTINCT "recurring_id" FROM "transactions" ORDER BY 1')
  return rows.map((row) => row.recurring_id)
}

describe('generateRecurringTransactions', () => {
  it('writes each due day once with the rule columns, advances last_date, and a second run writes nothing', async () => {
    await seedWorkspace(db, { id: 'ws' })
    await addRule(db, 'ws', { id: 'rent', note: 'flat 3', start_date: '2025-03-01' })

    // The first to the third of March, both ends included, makes three days.
    expect(await generateRecurringTransactions(db, ME)).toBe(3)
    const rows = await occurrencesOf(db, 'rent')
    expect(rows.map((row) => row.recurring_date)).toEqual(['2025-03-01', '2025-03-02', TODAY])
    // The id is computed from the rule and the day, so the same occurrence gets the same id in any
    // run.
    expect(rows[0]).toMatchObject({
      id: await recurringTransactionId('rent', '2025-03-01'),
      workspace_id: 'ws',
      type: 'expense',
      wallet_id: 'ws-cash',
      to_wallet_id: null,
      category_id: 'groceries',
      amount: 1234,
      to_amount: null,
      transfer_rate_e8: null,
      rate_e8: 100000000,
      base_amount: 1234,
      description: 'Rent',
      note: 'flat 3',
      is_adjustment: 0,
      recurring_id: 'rent',
      created_by: ME,
      deleted_at: null,
    })
    expect(await lastDateOf(db, 'rent')).toBe(TODAY)

    // last_date now equals today, so no day is due and the rule is skipped before a write
    // transaction opens.
    expect(await generateRecurringTransactions(db, ME)).toBe(0)
    expect(await occurrencesOf(db, 'rent')).toHaveLength(3)
  })

  // Each case lists the rules expected to run out of one created by the user and one by someone
  // else. A member row decides alone, even against ownership; the owner id counts only when that
  // row is absent.
  it.each<[string, Omit<WorkspaceSeed, 'id'>, string[]]>([
    ['no member row, owned by the user (made offline, not yet synced)', { role: null, ownerId: ME }, ['mine', 'theirs']],
    ['no member row, owned by someone else', { role: null, ownerId: SOMEONE_ELSE }, []],
    ['viewer', { role: 'viewer', ownerId: SOMEONE_ELSE }, []],
    ['contributor: only the rules they created', { role: 'contributor', ownerId: SOMEONE_ELSE }, ['mine']],
    ['admin', { role: 'admin', ownerId: SOMEONE_ELSE }, ['mine', 'theirs']],
    ['owner', { role: 'owner', ownerId: SOMEONE_ELSE }, ['mine', 'theirs']],
    ['a role outside the four', { role: 'boss', ownerId: ME }, []],
    ['a viewer row outweighs owning the workspace', { role: 'viewer', ownerId: ME }, []],
  ])('role: %s', async (_name, seed, runs) => {
    await seedWorkspace(db, { id: 'ws', ...seed })
    await addRule(db, 'ws', { id: 'mine', created_by: ME })
    await addRule(db, 'ws', { id: 'theirs', created_by: SOMEONE_ELSE })
    await generateRecurringTransactions(db, ME)
    expect(await generatedRuleIds()).toEqual(runs)
  })

  it('runs the live rules of every workspace of the user and leaves out paused, deleted and wallet-less ones', async () => {
    await seedWorkspace(db, { id: 'home' })
    await seedWorkspace(db, { id: 'club', role: 'admin', ownerId: SOMEONE_ELSE })
    await seedWorkspace(db, { id: 'gone' })
    // Deleting the workspace must be enough to stop its rule, which is otherwise live.
    await db.execute('UPDATE "workspaces" SET "deleted_at" = ? WHERE "id" = ?', ['2025-01-01T00:00:00.000Z', 'gone'])
    // The wallet row still exists, only marked deleted and archived, and its rule must still run.
    // The rule pointing at 'nowhere' has no wallet row at all and must not.
    await db.execute('UPDATE "wallets" SET "deleted_at" = ?, "archived_at" = ? WHERE "id" = ?', [
      '2025-01-01T00:00:00.000Z',
      '2025-01-01T00:00:00.000Z',
      'club-cash',
    ])
    await addRule(db, 'home', { id: 'home-rule' })
    await addRule(db, 'club', { id: 'club-rule-on-a-deleted-wallet' })
    // A null flag counts as not paused.
    await addRule(db, 'home', { id: 'no-pause-flag', paused: null })
    await addRule(db, 'home', { id: 'paused', paused: 1 })
    await addRule(db, 'home', { id: 'deleted', deleted_at: '2025-03-02T00:00:00.000Z' })
    await addRule(db, 'home', { id: 'missing-wallet', wallet_id: 'nowhere' })
    await addRule(db, 'home', { id: 'future', start_date: '2025-03-04' })
    await addRule(db, 'gone', { id: 'deleted-workspace' })

    await generateRecurringTransactions(db, ME)
    expect(await generatedRuleIds()).toEqual(['club-rule-on-a-deleted-wallet', 'home-rule', 'no-pause-flag'])
    // A rule with nothing due keeps a null last_date; the run must not mark it as processed.
    expect(await lastDateOf(db, 'future')).toBeNull()
    expect(await lastDateOf(db, 'paused')).toBeNull()
  })

  // The numbers are the amount, the expected rate and the expected base amount. Rates are scaled
  // by 100000000, so 1000 at 110000000 gives 1100, and 1235 at 50000000 gives 617.5, rounded to
  // 618. A rate that is missing, deleted or zero counts as one.
  it.each<[string, Omit<WorkspaceSeed, 'id'>, number, number, number]>([
    ['base currency, whatever its own row says', { base: 'EUR', wallets: { 'ws-cash': 'EUR' }, currencies: { EUR: [123] } }, 1000, 100000000, 1000],
    ['the workspace rate of a foreign currency', { base: 'USD', wallets: { 'ws-cash': 'EUR' }, currencies: { USD: [100000000], EUR: [110000000] } }, 1000, 110000000, 1100],
    ['half away from zero', { base: 'USD', wallets: { 'ws-cash': 'EUR' }, currencies: { EUR: [50000000] } }, 1235, 50000000, 618],
    ['a deleted currency row gives one', { base: 'USD', wallets: { 'ws-cash': 'EUR' }, currencies: { EUR: [110000000, true] } }, 1000, 100000000, 1000],
    ['no currency row gives one', { base: 'USD', wallets: { 'ws-cash': 'GBP' }, currencies: { EUR: [110000000] } }, 1000, 100000000, 1000],
    ['an unusable stored rate gives one', { base: 'USD', wallets: { 'ws-cash': 'EUR' }, currencies: { EUR: [0] } }, 1000, 100000000, 1000],
  ])('rate: %s', async (_name, seed, amount, rate, base) => {
    await seedWorkspace(db, { id: 'ws', ...seed })
    // Starting today leaves exactly one occurrence, so the one-element match below also checks the
    // row count.
    await addRule(db, 'ws', { id: 'r', amount, start_date: TODAY })
    await generateRecurringTransactions(db, ME)
    expect(await occurrencesOf(db, 'r')).toMatchObject([{ amount, rate_e8: rate, base_amount: base }])
  })

  // The transfer rate is received over sent, scaled by 100000000: 1100 / 1000 gives 110000000, and
  // 1 / 3 is rounded to 33333333. Within one currency the rule's own received amount is ignored,
  // so 999 becomes 1000. Zero sent with none received gives a rate of one instead of a division.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['same currency: the amount is received', { to_wallet_id: 'eur-2', amount: 1000, to_amount: 999 }, { to_amount: 1000, transfer_rate_e8: 100000000 }],
    ['two currencies: the rule received amount', { to_wallet_id: 'usd', amount: 1000, to_amount: 1100 }, { to_amount: 1100, transfer_rate_e8: 110000000 }],
    ['two currencies: the rate is rounded', { to_wallet_id: 'usd', amount: 3, to_amount: 1 }, { to_amount: 1, transfer_rate_e8: 33333333 }],
    ['two currencies, none received: the amount', { to_wallet_id: 'usd', amount: 1000, to_amount: null }, { to_amount: 1000, transfer_rate_e8: 100000000 }],
    ['a missing destination row: the rule received amount', { to_wallet_id: 'not-synced-yet', amount: 1000, to_amount: 900 }, { to_amount: 900, transfer_rate_e8: 90000000 }],
    ['nothing sent, nothing received', { to_wallet_id: 'usd', amount: 0, to_amount: null }, { to_amount: 0, transfer_rate_e8: 100000000 }],
  ])('transfer: %s', async (_name, rule, expected) => {
    await seedWorkspace(db, { id: 'ws', wallets: { 'ws-cash': 'EUR', 'eur-2': 'EUR', usd: 'USD' } })
    // The category is set on purpose, to show that a transfer row drops it. The case's columns are
    // spread last so that they override the defaults.
    await addRule(db, 'ws', { id: 't', type: 'transfer', category_id: 'groceries', start_date: TODAY, ...(rule as object) })
    await generateRecurringTransactions(db, ME)
    expect(await occurrencesOf(db, 't')).toMatchObject([{ type: 'transfer', category_id: null, to_wallet_id: rule.to_wallet_id, ...expected }])
  })

  it('income and expense rows carry no transfer columns', async () => {
    await seedWorkspace(db, { id: 'ws', wallets: { 'ws-cash': 'EUR', usd: 'USD' } })
    // The destination wallet and received amount are leftovers that an income rule may hold;
    // neither may reach the row.
    await addRule(db, 'ws', { id: 'pay', type: 'income', category_id: 'salary', to_wallet_id: 'usd', to_amount: 5, start_date: TODAY })
    await generateRecurringTransactions(db, ME)
    expect(await occurrencesOf(db, 'pay')).toMatchObject([
      { type: 'income', category_id: 'salary', to_wallet_id: null, to_amount: null, transfer_rate_e8: null },
    ])
  })

  it('catches up 400 occurrences per run', async () => {
    await seedWorkspace(db, { id: 'ws' })
    // From 499 days back up to and including today is 500 days: one full run of 400 and a second
    // of 100.
    const start = addDays(TODAY, -499)
    await addRule(db, 'ws', { id: 'daily', start_date: start })

    expect(await generateRecurringTransactions(db, ME)).toBe(400)
    // The first day counts as one of the 400, so the last one written is start plus 399.
    expect(await lastDateOf(db, 'daily')).toBe(addDays(start, 399))
    expect(await generateRecurringTransactions(db, ME)).toBe(100)
    expect(await lastDateOf(db, 'daily')).toBe(TODAY)
    expect(await generateRecurringTransactions(db, ME)).toBe(0)
    expect(await occurrencesOf(db, 'daily')).toHaveLength(500)
  })

  it('never writes a deleted occurrence again, while last_date moves past it', async () => {
    await seedWorkspace(db, { id: 'ws' })
    await addRule(db, 'ws', { id: 'r', start_date: '2025-03-01' })
    // Generated and then deleted elsewhere; the row came here by sync.
    await db.execute('INSERT INTO "transactions" ("id", "workspace_id", "amount", "recurring_id", "recurring_date", "deleted_at") VALUES (?, ?, ?, ?, ?, ?)', [
      await recurringTransactionId('r', '2025-03-02'),
      'ws',
      1234,
      'r',
      '2025-03-02',
      '2025-03-02T10:00:00.000Z',
    ])

    // Three days are due, but the deleted one is found and skipped, so two rows are inserted.
    expect(await generateRecurringTransactions(db, ME)).toBe(2)
    const rows = await occurrencesOf(db, 'r')
    expect(rows.map((row) => [row.recurring_date, row.deleted_at])).toEqual([
      ['2025-03-01', null],
      ['2025-03-02', '2025-03-02T10:00:00.000Z'],
      [TODAY, null],
    ])
    // last_date comes from the last due day, not from the last inserted row, so skipped days do
    // not come back as due.
    expect(await lastDateOf(db, 'r')).toBe(TODAY)
  })

  it('logs a rule that fails and goes on with the next ones', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await seedWorkspace(db, { id: 'ws', wallets: { 'ws-cash': 'EUR', usd: 'USD' } })
    // The impossible day throws while the due days are worked out, which must happen inside the
    // handling of the single rule or the whole run would reject.
    await addRule(db, 'ws', { id: 'a-bad-start', start_date: '2025-02-30' })
    // Sending 0 and receiving 500 has no rate. The error comes from working out the row values,
    // before the first insert, so last_date stays null as well.
    await addRule(db, 'ws', { id: 'b-zero-transfer', type: 'transfer', to_wallet_id: 'usd', amount: 0, to_amount: 500, start_date: TODAY })
    await addRule(db, 'ws', { id: 'c-good', start_date: TODAY })

    expect(await generateRecurringTransactions(db, ME)).toBe(1)
    expect(await generatedRuleIds()).toEqual(['c-good'])
    expect(await lastDateOf(db, 'b-zero-transfer')).toBeNull()
    // Each logged error names its rule and carries the original failure as its cause.
    const failures = logged.mock.calls.map(([label, error]) => {
      expect(label).toBe('Recurring transactions')
      expect(isRecurringRuleError(error)).toBe(true)
      const failure = error as { ruleId: string; cause: Error }
      return [failure.ruleId, failure.cause.message]
    })
    expect(failures).toEqual([
      ['a-bad-start', 'Invalid date: 2025-02-30'],
      ['b-zero-transfer', 'Division by zero'],
    ])
  })

  it('rolls back the rows of a rule whose transaction fails part way', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await seedWorkspace(db, { id: 'ws' })
    await addRule(db, 'ws', { id: 'a', start_date: '2025-03-01' })
    await addRule(db, 'ws', { id: 'b', start_date: '2025-03-01' })
    // Shows that the rows really were inserted before the failure; without it, an empty table
    // could also mean that nothing was tried.
    let insertsOfA = 0
    // Fails rule a's last_date write, after its rows were inserted.
    const failing: RecurringDatabase = {
      getAll: (sql, params) => db.getAll(sql, params),
      // The wrapped callback still runs inside a real transaction, so the thrown error reaches the
      // database and triggers its own rollback.
      writeTransaction: (callback) =>
        db.writeTransaction((tx) =>
          callback({
            getAll: (sql, params) => tx.getAll(sql, params),
            getOptional: (sql, params) => tx.getOptional(sql, params),
            execute: async (sql, params) => {
              // Parameter 14 is the rule id in the insert, as the adjustment flag is a literal and
              // takes no parameter. In the last_date update the rule id is parameter 1.
              if (sql.startsWith('INSERT') && params?.[14] === 'a') insertsOfA++
              if (sql.startsWith('UPDATE') && params?.[1] === 'a') throw new Error('disk I/O error')
              return tx.execute(sql, params)
            },
          }),
        ),
    }

    // Only rule b counts: the three inserts of rule a were undone and its transaction returned no
    // number.
    expect(await generateRecurringTransactions(failing, ME)).toBe(3)
    expect(insertsOfA).toBe(3)
    expect(await occurrencesOf(db, 'a')).toEqual([])
    expect(await lastDateOf(db, 'a')).toBeNull()
    expect(await occurrencesOf(db, 'b')).toHaveLength(3)
  })

  it('writes each occurrence once when two runs meet', async () => {
    await seedWorkspace(db, { id: 'ws' })
    await addRule(db, 'ws', { id: 'r', start_date: '2025-03-01' })
    // Both runs may find the rule due, but each reads it again inside its write transaction, so
    // the later one sees the new last_date and has nothing left to write.
    const counts = await Promise.all([generateRecurringTransactions(db, ME), generateRecurringTransactions(db, ME)])
    // Only the sum is fixed; which run does the writing is left open.
    expect(counts[0]! + counts[1]!).toBe(3)
    expect(await occurrencesOf(db, 'r')).toHaveLength(3)
  })
})
