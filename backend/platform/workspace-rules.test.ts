// Uploads into workspaces as the sync client makes them, and the columns the server keeps.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BackendDatabase } from './database'
import { asUser } from './as-user'
import { createTestUser } from './create-test-user'
import { openTestDatabase } from './testing/test-database'
import {
  attempt, createTestWorkspace, patchRow, readRow, upsertRow, type TestWorkspace,
} from './testing/backend-fixture'

/**
 * The digits and separators add up to 24 characters, as in 2025-02-03T04:05:06.007Z. Because the
 * width is fixed and the zone is UTC, comparing two such strings as text gives their order in
 * time, which the updated_at checks below rely on.
 */
const ISO_24 = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/

/**
 * One database serves the whole file and nothing is cleaned up between tests. They stay apart by
 * making their own workspaces and random row ids, so a new query here should filter by one of
 * these unless it tests what a user can see.
 */
let db: BackendDatabase
beforeAll(async () => {
  db = await openTestDatabase()
})
afterAll(async () => {
  await db.close()
})

describe('a new workspace uploaded by the sync client', () => {
  it('is accepted as an upsert, then its seed rows, and the owner becomes its member', async () => {
    const owner = await createTestUser(db, {
      email: 'Owner.Person@example.test',
      metadata: { given_name: 'Olive', family_name: 'Owner', avatar_url: 'https://pictures.example.test/o.png' },
    })
    // The id is made on the client side, before the server knows the workspace, so the seed rows
    // can name it as their workspace_id.
    const ws = randomUUID()
    // This gives 1 currency, 24 categories, 3 wallets and 2 tags, 30 rows in all. The sum at the
    // end is compared with this list's length, so a row added here for one of these four tables
    // needs no other change.
    const seedRows: Array<[string, Record<string, unknown>]> = [
      ['workspace_currencies', { code: 'EUR', default_rate_e8: 100000000 }],
      ...Array.from({ length: 24 }, (_, i): [string, Record<string, unknown>] =>
        ['categories', { kind: 'expense', name: `Category ${i}`, sort_order: i, color: '#94a3b8' }]),
      ...['Cash', 'Bank', 'Savings'].map((name, i): [string, Record<string, unknown>] =>
        ['wallets', { name, currency: 'EUR', initial_balance: 0, include_in_total: 1, sort_order: i, created_by: owner.id }]),
      ['tags', { name: 'Investment', color: '#0f766e' }],
      ['tags', { name: 'Charge', color: '#b45309' }],
    ]

    // The workspace has to go first, since the seed rows point to it and the owner's right to add
    // them rests on it. The 1 is the number of rows written.
    await asUser(db, owner.id, async (tx) => {
      expect(await upsertRow(tx, 'workspaces', { id: ws, name: 'Home', base_currency: 'EUR', owner_id: owner.id, created_by: owner.id })).toBe(1)
    })
    // Each row gets a transaction of its own, so it must be accepted on what earlier uploads have
    // committed. A refusal rejects the await and ends the test at that row.
    for (const [table, row] of seedRows) {
      await asUser(db, owner.id, (tx) => upsertRow(tx, table, { id: randomUUID(), workspace_id: ws, ...row }))
    }
    // A retried upload of the same workspace is an update, not a refusal.
    await asUser(db, owner.id, (tx) => upsertRow(tx, 'workspaces', { id: ws, name: 'Home', base_currency: 'EUR', owner_id: owner.id }))

    // Comparing the whole list proves there is exactly one membership, and that the retried upload
    // above did not add a second. Name and picture come from the user's metadata (given_name,
    // family_name, avatar_url), and the email keeps its capitals.
    const members = await db.query('select user_id, role, email, first_name, last_name, avatar from workspace_members where workspace_id = $1', [ws])
    expect(members.rows).toEqual([{
      user_id: owner.id, role: 'owner', email: 'Owner.Person@example.test', first_name: 'Olive', last_name: 'Owner',
      avatar: 'https://pictures.example.test/o.png',
    }])
    // count(*) is a bigint, which the pg driver hands over as a string; the ::int casts make the
    // sum a number that toBe can compare. Rows the server added by itself would raise the sum
    // above 30 and fail the test too.
    const counts = await db.query<{ n: number }>(
      `select (select count(*) from categories where workspace_id = $1)::int
            + (select count(*) from wallets where workspace_id = $1)::int
            + (select count(*) from tags where workspace_id = $1)::int
            + (select count(*) from workspace_currencies where workspace_id = $1)::int as n`, [ws])
    expect(counts.rows[0]!.n).toBe(seedRows.length)
  })

  it('cannot take over an existing workspace by uploading its id with another owner', async () => {
    const ws = await createTestWorkspace(db)
    // attempt reports a refusal as { ok: false, message } instead of throwing, so the test can go
    // on to look at what is stored.
    const outcome = await attempt(db, ws.outsider, (tx) =>
      upsertRow(tx, 'workspaces', { id: ws.id, name: 'Mine now', base_currency: 'EUR', owner_id: ws.outsider }))
    expect(outcome.ok).toBe(false)
    // A refusal alone is not enough: the stored name and owner must be the old ones, and the
    // outsider must not have gained a membership on the way.
    expect(await readRow(db, 'workspaces', ws.id)).toMatchObject({ name: 'Home', owner_id: ws.owner })
    const membership = await db.query('select 1 from workspace_members where workspace_id = $1 and user_id = $2', [ws.id, ws.outsider])
    expect(membership.rows).toEqual([])
  })

  it('cannot be created in the name of another user', async () => {
    const ws = await createTestWorkspace(db)
    const outcome = await attempt(db, ws.outsider, (tx) =>
      upsertRow(tx, 'workspaces', { id: randomUUID(), name: 'Gift', base_currency: 'EUR', owner_id: ws.owner }))
    // The exact text is PostgreSQL's own for a row that fails a policy's check, so the test fails
    // if some other constraint or trigger does the refusing.
    expect(outcome).toEqual({ ok: false, message: 'new row violates row-level security policy for table "workspaces"' })
  })
})

describe('workspace columns that uploads may not change', () => {
  // Each case holds a label, who acts, the patch, and the expected refusal, with null meaning
  // accepted. User ids do not exist yet when this table is built, so 'ADMIN' stands in for the
  // admin's id until the test runs.
  const cases: Array<[string, 'admin' | 'owner', Record<string, unknown>, string | null]> = [
    ['an admin renames', 'admin', { name: 'Renamed' }, null],
    ['an admin changes the owner', 'admin', { owner_id: 'ADMIN' }, 'The Owner of a workspace changes only by a transfer of ownership.'],
    ['an admin changes the base currency', 'admin', { base_currency: 'USD' }, 'The base currency of a workspace cannot be changed.'],
    ['an admin deletes', 'admin', { deleted_at: '2025-03-01T10:00:00.000Z' }, 'Only the Owner can delete or restore the workspace.'],
    ['the owner deletes', 'owner', { deleted_at: '2025-03-01T10:00:00.000Z' }, null],
    ['the owner hands the workspace to the admin', 'owner', { owner_id: 'ADMIN' }, 'The Owner of a workspace changes only by a transfer of ownership.'],
    ['the owner changes the base currency', 'owner', { base_currency: 'USD' }, 'The base currency of a workspace cannot be changed.'],
  ]
  it.each(cases)('%s', async (_, actor, patch, refusal) => {
    // Accepted cases change or delete the workspace, so every case starts with a new one.
    const ws = await createTestWorkspace(db)
    // For example { owner_id: 'ADMIN' } becomes { owner_id: ws.admin }, while { name: 'Renamed' }
    // passes through as it is.
    const resolved = Object.fromEntries(Object.entries(patch).map(([k, v]) => [k, v === 'ADMIN' ? ws.admin : v]))
    const before = await readRow(db, 'workspaces', ws.id)
    const outcome = await attempt(db, ws[actor], (tx) => patchRow(tx, 'workspaces', ws.id, resolved))
    if (refusal === null) {
      // The value must be 1: an update whose row is hidden by a policy also succeeds, but with 0
      // rows, as the profiles test below shows.
      expect(outcome).toEqual({ ok: true, value: 1 })
      // Only the patched columns are compared, because the server may change others, such as
      // updated_at, in the same write.
      expect(await readRow(db, 'workspaces', ws.id)).toMatchObject(resolved)
    } else {
      expect(outcome).toEqual({ ok: false, message: refusal })
      // Here the whole row is compared, so a refused patch may not leave a trace in any column.
      expect(await readRow(db, 'workspaces', ws.id)).toEqual(before)
    }
  })

  it('keeps a row in its workspace', async () => {
    const ws = await createTestWorkspace(db)
    const other = await createTestWorkspace(db)
    // The admin of the first workspace becomes an admin of the second as well. Without this the
    // move could be refused for lack of rights there, and the rule against moving rows would go
    // untested.
    await db.query('select private.add_member($1, $2, $3)', [other.id, ws.admin, 'admin'])
    const id = randomUUID()
    await asUser(db, ws.admin, (tx) => upsertRow(tx, 'wallets', { id, workspace_id: ws.id, name: 'Cash' }))
    const outcome = await attempt(db, ws.admin, (tx) => patchRow(tx, 'wallets', id, { workspace_id: other.id }))
    expect(outcome).toEqual({ ok: false, message: 'A row cannot be moved to another workspace.' })
  })
})

describe('server-kept columns', () => {
  // The tests of this group share one workspace and keep apart by row. This hook runs after the
  // file's own beforeAll, so db is open by then.
  let ws: TestWorkspace
  beforeAll(async () => {
    ws = await createTestWorkspace(db)
  })

  it('sets creation and change columns itself, in the 24-character UTC form', async () => {
    const id = randomUUID()
    // The contributor claims the owner as creator and changer, and dates from 1999. The upload is
    // accepted, but the checks below expect these values to be replaced by the acting user and the
    // server's time.
    await asUser(db, ws.contributor, (tx) => upsertRow(tx, 'transactions', {
      id, workspace_id: ws.id, amount: 1200, created_by: ws.owner,
      created_at: '1999-01-01T00:00:00.000Z', updated_at: '1999-01-01T00:00:00.000Z', updated_by: ws.owner,
    }))
    const created = await readRow<Record<string, string>>(db, 'transactions', id)
    expect(created).toMatchObject({ created_by: ws.contributor, updated_by: ws.contributor })
    expect(created!.created_at).toMatch(ISO_24)
    expect(created!.created_at).not.toBe('1999-01-01T00:00:00.000Z')
    // On creation both stamps must be the same string, not two readings of the clock.
    expect(created!.updated_at).toBe(created!.created_at)

    // A different user makes the change, so that created_by (still the contributor) and updated_by
    // (now the admin) can be told apart.
    await asUser(db, ws.admin, (tx) => patchRow(tx, 'transactions', id, {
      description: 'Lunch', created_by: ws.admin, created_at: '2000-01-01T00:00:00.000Z',
    }))
    const changed = await readRow<Record<string, string>>(db, 'transactions', id)
    expect(changed).toMatchObject({ created_by: ws.contributor, created_at: created!.created_at, updated_by: ws.admin })
    expect(changed!.updated_at).toMatch(ISO_24)
    // This is a text comparison, valid because both values have the fixed form checked by ISO_24.
    expect(changed!.updated_at > created!.updated_at).toBe(true)
  })

  it('moves updated_at forward on every write, even within one millisecond', async () => {
    const id = randomUUID()
    // All writes share one transaction, in which PostgreSQL's now() stands still. Stamps taken
    // from it alone would repeat, so this fails unless each write moves past the row's previous
    // value.
    const stamps = await asUser(db, ws.admin, async (tx) => {
      await upsertRow(tx, 'wallets', { id, workspace_id: ws.id, name: 'Cash' })
      const seen: string[] = []
      for (let i = 0; i < 5; i++) {
        await patchRow(tx, 'wallets', id, { sort_order: i })
        seen.push((await tx.query<{ updated_at: string }>('select updated_at from wallets where id = $1', [id])).rows[0]!.updated_at)
      }
      return seen
    })
    // Five distinct values rule out a repeat, and the sorted order rules out a step back. The list
    // is copied before sorting because sort works in place, and would otherwise compare the array
    // with itself.
    expect(new Set(stamps).size).toBe(5)
    expect([...stamps].sort()).toEqual(stamps)
  })

  it('keeps the device\'s updated_at on profiles', async () => {
    // Profiles differ from the rows above: updated_at is kept as the device sent it, while
    // created_at is still set by the server.
    await asUser(db, ws.viewer, (tx) =>
      upsertRow(tx, 'profiles', { id: ws.viewer, first_name: 'Vera', updated_at: '2025-02-03T04:05:06.007Z', created_at: '1999-01-01T00:00:00.000Z' }))
    const profile = await readRow<Record<string, string>>(db, 'profiles', ws.viewer)
    expect(profile).toMatchObject({ first_name: 'Vera', updated_at: '2025-02-03T04:05:06.007Z' })
    expect(profile!.created_at).toMatch(ISO_24)
    expect(profile!.created_at).not.toBe('1999-01-01T00:00:00.000Z')
  })
})

describe('profiles', () => {
  it('are read and written by their own user only', async () => {
    const ws = await createTestWorkspace(db)
    await asUser(db, ws.owner, (tx) => upsertRow(tx, 'profiles', { id: ws.owner, first_name: 'Olive' }))

    // The query has no where clause on purpose: the policy alone must narrow it to the caller's
    // row, although the database also holds the profile an earlier test stored.
    const own = await asUser(db, ws.owner, (tx) => tx.query('select first_name from profiles'))
    expect(own.rows).toEqual([{ first_name: 'Olive' }])
    // Even a fellow member sees and changes nothing of it, and cannot make one in the owner's name.
    const seen = await asUser(db, ws.admin, (tx) => tx.query('select * from profiles where id = $1', [ws.owner]))
    expect(seen.rows).toEqual([])
    // To the admin the row is invisible, so the update matches nothing and succeeds with 0 rows.
    // The upsert on the next line must fail outright, because it would write a row under another
    // user's id.
    expect(await attempt(db, ws.admin, (tx) => patchRow(tx, 'profiles', ws.owner, { first_name: 'Mallory' }))).toEqual({ ok: true, value: 0 })
    expect((await attempt(db, ws.outsider, (tx) => upsertRow(tx, 'profiles', { id: ws.admin, first_name: 'X' }))).ok).toBe(false)
    expect(await readRow(db, 'profiles', ws.owner)).toMatchObject({ first_name: 'Olive' })
  })
})

describe('rows a contributor created', () => {
  // The Record type below is keyed by this list, so adding a table here without stating what its
  // creator may do fails the type check.
  const tables = ['recurring_transactions', 'transaction_templates', 'transactions', 'attachments'] as const
  // Rules and templates may be changed by their creator; creating anything else grants no more.
  const creatorMayChange: Record<(typeof tables)[number], boolean> = {
    recurring_transactions: true, transaction_templates: true, transactions: false, attachments: false,
  }
  it.each(tables)('%s', async (table) => {
    const ws = await createTestWorkspace(db)
    const own = randomUUID()
    const others = randomUUID()
    // The rows carry nothing but their ids. created_by is filled in from the acting user, and the
    // text column stays null, which the last check uses to show that it was not touched.
    await asUser(db, ws.contributor, (tx) => upsertRow(tx, table, { id: own, workspace_id: ws.id }))
    await asUser(db, ws.admin, (tx) => upsertRow(tx, table, { id: others, workspace_id: ws.id }))
    const column = table === 'attachments' || table === 'transaction_templates' ? 'name' : 'description'

    const ownOutcome = await attempt(db, ws.contributor, (tx) => patchRow(tx, table, own, { [column]: 'mine' }))
    // For transactions and attachments the creator's own patch must fail with an error; an update
    // that silently matched 0 rows would count as ok and break the test.
    expect(ownOutcome.ok).toBe(creatorMayChange[table])
    // The patch also names the contributor as creator, so claiming a row in the same write must
    // not open it to the change.
    const othersOutcome = await attempt(db, ws.contributor, (tx) => patchRow(tx, table, others, { [column]: 'mine', created_by: ws.contributor }))
    expect(othersOutcome.ok).toBe(false)
    expect(await readRow(db, table, others)).toMatchObject({ [column]: null, created_by: ws.admin })
  })
})
