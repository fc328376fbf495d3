/*
 * Runs the insert, update and delete of recurring rules on a test database opened for each case,
 * then reads the row back. The main concern is `last_date`, the generator's progress: an update
 * that keeps the first date leaves it alone, while a moved first date keeps it only if it is not
 * earlier than the new date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { TIMESTAMP_PATTERN } from '../../core/clock'
import { insertRows } from '../../testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { deleteRecurringRule, insertRecurringRule, updateRecurringRule } from './recurring-rule-writes'
import type { RecurringValues } from './validate-recurring-form'

/**
 * A complete set of values that the cases spread and override.
 */
const VALUES: RecurringValues = {
  type: 'expense',
  wallet_id: 'cash',
  to_wallet_id: null,
  category_id: 'food',
  amount: 1250,
  to_amount: null,
  description: 'Rent',
  note: null,
  frequency: 'monthly',
  every: 1,
  start_date: '2025-02-01',
  end_date: null,
  paused: 0,
}

let db: QuillmereDatabase
beforeEach(async () => {
  db = await openAppTestDatabase()
})
afterEach(() => db.close())

/**
 * Reads by id alone, so a rule marked deleted is still found.
 */
const ruleRow = (id: string) => db.get<Record<string, unknown>>('SELECT * FROM "recurring_transactions" WHERE "id" = ?', [id])

/**
 * The first date equals the `previousStart` that the updates below pass.
 */
async function storedRule(lastDate: string | null) {
  await insertRows(db, 'recurring_transactions', [
    { ...VALUES, id: 'r1', workspace_id: 'ws', created_by: 'someone', start_date: '2025-02-01', last_date: lastDate },
  ])
}

describe('recurring rule writes', () => {
  it('inserts a rule of the workspace created by the user, leaving the audit times to the backend', async () => {
    const id = await insertRecurringRule(db, 'ws', TEST_USER.id, { ...VALUES, note: 'n', paused: 1 })
    expect(await ruleRow(id)).toMatchObject({
      ...VALUES,
      id,
      workspace_id: 'ws',
      created_by: TEST_USER.id,
      note: 'n',
      paused: 1,
      last_date: null,
      created_at: null,
      updated_at: null,
    })
  })

  // Each row gives the new first date, the stored progress and the progress expected afterwards.
  // Progress 2025-03-01 survives a start on that same day, because the comparison is `>=`, but
  // becomes null for a start on 2025-04-01.
  it.each([
    ['a kept first date keeps the progress', '2025-02-01', '2025-03-01', '2025-03-01'],
    ['a first date moved earlier keeps the progress', '2025-01-01', '2025-03-01', '2025-03-01'],
    ['a first date moved onto the progress keeps it', '2025-03-01', '2025-03-01', '2025-03-01'],
    ['a first date moved past the progress clears it', '2025-04-01', '2025-03-01', null],
    ['a rule that never ran stays without progress', '2025-04-01', null, null],
  ])('%s', async (_case, start, lastDate, expected) => {
    await storedRule(lastDate)
    await updateRecurringRule(db, 'r1', '2025-02-01', { ...VALUES, start_date: start, amount: 990, end_date: '2026-01-01' })
    expect(await ruleRow('r1')).toMatchObject({
      start_date: start,
      amount: 990,
      end_date: '2026-01-01',
      last_date: expected,
      created_by: 'someone',
    })
  })

  // The progress changes after the rule was stored, as a generator run would do. 2025-05-01 is not
  // before the new start 2025-04-01, so it is kept.
  it('reads the progress when it writes, so a run since the editor opened counts', async () => {
    await storedRule(null)
    await db.execute('UPDATE "recurring_transactions" SET "last_date" = ? WHERE "id" = ?', ['2025-05-01', 'r1'])
    await updateRecurringRule(db, 'r1', '2025-02-01', { ...VALUES, start_date: '2025-04-01' })
    expect((await ruleRow('r1')).last_date).toBe('2025-05-01')
  })

  it('delete marks the rule with the current time', async () => {
    await storedRule(null)
    await deleteRecurringRule(db, 'r1')
    expect((await ruleRow('r1')).deleted_at).toMatch(TIMESTAMP_PATTERN)
  })
})
