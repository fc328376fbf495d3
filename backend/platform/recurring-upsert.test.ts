// Occurrences of recurring rules are generated on several devices under the same id.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BackendDatabase } from './database'
import { recurringTransactionId } from '../../app/core/recurring/recurring-transaction-id'
import { asUser } from './as-user'
import { openTestDatabase } from './testing/test-database'
import { attempt, createTestWorkspace, patchRow, readRow, upsertRow, type TestWorkspace } from './testing/backend-fixture'

/**
 * One database and workspace serve all tests here, so each test needs rows of its own.
 */
let db: BackendDatabase
let ws: TestWorkspace
beforeAll(async () => {
  db = await openTestDatabase()
  ws = await createTestWorkspace(db)
})
afterAll(async () => {
  await db.close()
})

const RULE = randomUUID()
/**
 * Uploaded rows by id, kept so that a test can send the identical row again. Being empty also
 * tells `occurrence` that the rule is not stored yet.
 */
const occurrences = new Map<string, Record<string, unknown>>()

/** The occurrence of the contributor's rule on the given day of January 2025. */
async function occurrence(day: number): Promise<Record<string, unknown>> {
  // Calls must be awaited one after another: the map fills only at the end, so a parallel call
  // would insert the rule a second time.
  if (occurrences.size === 0) {
    await db.query("insert into recurring_transactions (id, workspace_id, type, created_by) values ($1, $2, 'expense', $3)", [RULE, ws.id, ws.contributor])
  }
  const date = `2025-01-${String(day).padStart(2, '0')}`
  const row = {
    id: await recurringTransactionId(RULE, date), workspace_id: ws.id, type: 'expense', amount: 5000, description: 'Rent',
    recurring_id: RULE, recurring_date: date, occurred_at: `${date}T08:00:00.000Z`,
  }
  occurrences.set(row.id, row)
  return row
}

it('derives occurrence ids in SQL as the app does', async () => {
  // The expected id is a fixed value, not a call to `recurringTransactionId`, so a changed
  // derivation in SQL shows even if the app changes with it.
  const result = await db.query<{ id: string }>("select private.occurrence_id('abc', '2025-01-31') as id")
  expect(result.rows[0]!.id).toBe('eda3599a-a437-5778-ba06-0028804c4012')
})

describe('a second upload of an occurrence', () => {
  // Each case uses its day and the next, so the contributor takes January 1 and 2 and the admin 3
  // and 4, without meeting in the shared database.
  it.each([['contributor', 1], ['admin', 3]] as const)('by a %s keeps the stored row, edited or deleted', async (uploader, day) => {
    const edited = (await occurrence(day)).id as string
    const deleted = (await occurrence(day + 1)).id as string
    await asUser(db, ws.contributor, async (tx) => {
      await upsertRow(tx, 'transactions', occurrences.get(edited)!)
      await upsertRow(tx, 'transactions', occurrences.get(deleted)!)
    })
    await asUser(db, ws.admin, async (tx) => {
      await patchRow(tx, 'transactions', edited, { amount: 5200, description: 'Rent, raised' })
      await patchRow(tx, 'transactions', deleted, { deleted_at: '2025-02-01T09:00:00.000Z' })
    })
    const before = [await readRow(db, 'transactions', edited), await readRow(db, 'transactions', deleted)]

    for (const id of [edited, deleted]) {
      // `upsertRow` counts returned rows, so 0 with `ok: true` means the upload was passed over
      // silently. A refusal would give `ok: false`.
      expect(await attempt(db, ws[uploader], (tx) => upsertRow(tx, 'transactions', occurrences.get(id)!))).toEqual({ ok: true, value: 0 })
    }
    // Whole rows are compared: the amount must stay 5200, not fall back to the uploaded 5000, and
    // no other column may move.
    expect([await readRow(db, 'transactions', edited), await readRow(db, 'transactions', deleted)]).toEqual(before)
  })

  it('does not shield an ordinary row: an admin\'s full upload still updates it', async () => {
    const id = randomUUID()
    await asUser(db, ws.admin, (tx) => upsertRow(tx, 'transactions', { id, workspace_id: ws.id, amount: 100 }))
    // The same id takes the conflict path, but without a `recurring_id` the update goes through
    // and 100 becomes 200.
    await asUser(db, ws.admin, (tx) => upsertRow(tx, 'transactions', { id, workspace_id: ws.id, amount: 200 }))
    expect(await readRow(db, 'transactions', id)).toMatchObject({ amount: 200 })
  })
})
