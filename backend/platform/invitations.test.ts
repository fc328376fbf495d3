// Making, revoking and using invitations.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BackendDatabase } from './database'
import { asUser } from './as-user'
import { createTestUser } from './create-test-user'
import { openTestDatabase } from './testing/test-database'
import { attempt, callProcedure, createTestWorkspace, insertRow, patchRow, type TestWorkspace } from './testing/backend-fixture'

/**
 * Times in these tables are text in the 24-character form of `toISOString`, UTC with milliseconds,
 * so the tests can match them as strings.
 */
const ISO_24 = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/

/**
 * A row as `select *` returns it. `email` is null for a link that is not tied to an address, and a
 * null `revoked_at` or `accepted_at` means that it has not happened.
 */
interface Invitation {
  id: string
  workspace_id: string
  created_by: string
  email: string | null
  role: string
  token: string
  expires_at: string | null
  revoked_at: string | null
  accepted_at: string | null
  accepted_by: string | null
  created_at: string
}

let db: BackendDatabase
beforeAll(async () => {
  db = await openTestDatabase()
})
afterAll(async () => {
  await db.close()
})

/** Creates an invitation as `userId` the way the members screen does; answers the row read back. */
async function invite(userId: string, row: Record<string, unknown>): Promise<Invitation> {
  return asUser(db, userId, async (tx) => {
    // The keys of `row` go straight into the SQL text, so they must be literal column names from
    // the tests; the values travel as the JSON parameter and `json_populate_record` gives them
    // their column types. Columns left out of `row` are not named at all: `{ workspace_id, role }`
    // inserts just those two and the database fills the rest. Naming them with null would be a
    // different request, and for a column such as `token` a refused one.
    const columns = Object.keys(row)
    const result = await tx.query<Invitation>(
      `insert into invitations (${columns.join(', ')})
       select ${columns.join(', ')} from json_populate_record(null::invitations, $1::json) returning *`,
      [JSON.stringify(row)],
    )
    return result.rows[0]!
  })
}

async function linkInvitation(ws: TestWorkspace, role = 'viewer'): Promise<Invitation> {
  return invite(ws.owner, { workspace_id: ws.id, created_by: ws.owner, email: null, role, expires_at: null })
}

/**
 * A day is 86,400,000 ms. `inDays(0)` is the present moment and a negative count lies in the past.
 */
function inDays(days: number): string {
  return new Date(Date.now() + days * 86400000).toISOString()
}

describe('creating an invitation', () => {
  type Actor = 'owner' | 'admin' | 'contributor' | 'outsider'
  // The last column is the expected refusal, null where the insert must succeed. Some rows fix
  // which rule answers first: an admin making an Admin link breaks two rules, and hears that only
  // the Owner can invite Admins rather than that links cannot make one.
  const cases: Array<[Actor, 'e-mail' | 'link', string, string | null]> = [
    ['owner', 'e-mail', 'viewer', null],
    ['owner', 'e-mail', 'admin', null],
    ['owner', 'link', 'contributor', null],
    ['owner', 'link', 'admin', 'An invitation link cannot make an Admin; invite Admins by their Google address.'],
    ['admin', 'e-mail', 'contributor', null],
    ['admin', 'link', 'viewer', null],
    ['admin', 'e-mail', 'admin', 'Only the Owner can invite Admins.'],
    ['admin', 'link', 'admin', 'Only the Owner can invite Admins.'],
    ['owner', 'e-mail', 'owner', 'Nobody can be invited as Owner; the Owner can transfer the ownership to an Admin.'],
    ['admin', 'link', 'owner', 'Nobody can be invited as Owner; the Owner can transfer the ownership to an Admin.'],
    ['contributor', 'e-mail', 'viewer', 'Only the Owner and the Admins can invite people.'],
    ['outsider', 'link', 'viewer', 'Only the Owner and the Admins can invite people.'],
  ]
  it.each(cases)('%s by %s as %s', async (actor, kind, role, refusal) => {
    const ws = await createTestWorkspace(db)
    const email = kind === 'e-mail' ? `friend-${randomUUID()}@example.test` : null
    const outcome = await attempt(db, ws[actor], (tx) =>
      insertRow(tx, 'invitations', { workspace_id: ws.id, created_by: ws[actor], email, role, expires_at: null }))
    expect(outcome).toEqual(refusal === null ? { ok: true, value: undefined } : { ok: false, message: refusal })
    // Read directly on the database rather than as the actor, so the count does not depend on what
    // an outsider may see. The workspace is new for this case, so 1 or 0 can come from this insert
    // alone.
    const stored = await db.query('select 1 from invitations where workspace_id = $1', [ws.id])
    expect(stored.rows.length).toBe(refusal === null ? 1 : 0)
  })

  it('gets its id, token, creator and creation time from the server', async () => {
    const ws = await createTestWorkspace(db)
    // The admin names the owner as creator and writes the address with spaces and capitals. The
    // stored row must name the admin, who really made it, and hold the trimmed address in lower
    // case.
    const first = await invite(ws.admin, { workspace_id: ws.id, created_by: ws.owner, email: '  Friend@Example.TEST ', role: 'viewer', expires_at: null })
    const second = await linkInvitation(ws)
    expect(first).toMatchObject({ email: 'friend@example.test', created_by: ws.admin, revoked_at: null, accepted_at: null })
    // 64 hexadecimal digits carry 256 bits. Lower case is part of the form: accepting a token in
    // capitals is refused further down.
    expect(first.token).toMatch(/^[0-9a-f]{64}$/)
    expect(first.token).not.toBe(second.token)
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/)
    expect(first.created_at).toMatch(ISO_24)
  })

  it('refuses a token, id or acceptance chosen by the client', async () => {
    const ws = await createTestWorkspace(db)
    // One forbidden column is added at a time to an otherwise acceptable row, so each refusal is
    // due to that column. The message names the table because PostgreSQL reports a missing column
    // privilege that way.
    for (const extra of [{ token: 'a'.repeat(64) }, { id: 'mine' }, { accepted_at: '2025-01-01T00:00:00.000Z' }]) {
      const outcome = await attempt(db, ws.owner, (tx) => insertRow(tx, 'invitations', { workspace_id: ws.id, role: 'viewer', ...extra }))
      expect(outcome).toEqual({ ok: false, message: 'permission denied for table invitations' })
    }
  })

  // The times are computed while the tests are being collected, before any insert runs. By then
  // "in 30 days" lies slightly less than 30 days ahead, which keeps it inside the limit.
  it.each<[string, string, string | null]>([
    ['in 7 days', inDays(7), null],
    ['in 30 days', inDays(30), null],
    ['written with an offset', inDays(1).replace('Z', '+00:00'), null],
    ['in the past', inDays(-1), 'The expiry of the invitation must be in the future.'],
    ['in 40 days', inDays(40), 'An invitation can be valid for 30 days at most.'],
    ['not a time', 'next week', 'The expiry of the invitation is not a valid time.'],
  ])('expiring %s', async (_, expiresAt, refusal) => {
    const ws = await createTestWorkspace(db)
    const outcome = await attempt(db, ws.owner, (tx) =>
      insertRow(tx, 'invitations', { workspace_id: ws.id, role: 'viewer', expires_at: expiresAt }))
    if (refusal !== null) {
      expect(outcome).toEqual({ ok: false, message: refusal })
      return
    }
    expect(outcome.ok).toBe(true)
    const stored = await db.query<{ expires_at: string }>('select expires_at from invitations where workspace_id = $1', [ws.id])
    expect(stored.rows[0]!.expires_at).toMatch(ISO_24)
    // The text may differ from what was sent, since an offset of +00:00 is stored as Z, so the two
    // are compared as instants.
    expect(Date.parse(stored.rows[0]!.expires_at)).toBe(Date.parse(expiresAt))
  })

  it('refuses an address that is not one', async () => {
    const ws = await createTestWorkspace(db)
    const outcome = await attempt(db, ws.owner, (tx) => insertRow(tx, 'invitations', { workspace_id: ws.id, role: 'viewer', email: 'friend@localhost' }))
    expect(outcome).toEqual({ ok: false, message: 'The e-mail address of the invitation is not valid.' })
  })
})

describe('revoking an invitation', () => {
  it('stamps the server time, once, and changes nothing else', async () => {
    const ws = await createTestWorkspace(db)
    const invitation = await linkInvitation(ws)
    // The client's time only asks for the revocation; the server puts its own in place of the 1999
    // value. The 1 in the answer is the number of rows changed.
    expect(await attempt(db, ws.admin, (tx) => patchRow(tx, 'invitations', invitation.id, { revoked_at: '1999-01-01T00:00:00.000Z' })))
      .toEqual({ ok: true, value: 1 })
    const revoked = (await db.query<Invitation>('select * from invitations where id = $1', [invitation.id])).rows[0]!
    expect(revoked.revoked_at).toMatch(ISO_24)
    expect(revoked.revoked_at).not.toBe('1999-01-01T00:00:00.000Z')

    // A second revocation is refused, so the time of the first one stays as the record.
    expect(await attempt(db, ws.admin, (tx) => patchRow(tx, 'invitations', invitation.id, { revoked_at: inDays(0) })))
      .toEqual({ ok: false, message: 'This invitation is no longer open.' })
  })

  it('cannot change the role, the address or the token', async () => {
    const ws = await createTestWorkspace(db)
    const invitation = await linkInvitation(ws)
    // Even the Owner may not alter these columns, though revoking through the same `patchRow`
    // works. A link handed out as Viewer therefore cannot be turned into an Admin one afterwards,
    // which would bypass the rule on creating links.
    for (const patch of [{ role: 'admin' }, { email: 'me@example.test' }, { token: 'b'.repeat(64) }]) {
      expect(await attempt(db, ws.owner, (tx) => patchRow(tx, 'invitations', invitation.id, patch)))
        .toEqual({ ok: false, message: 'permission denied for table invitations' })
    }
  })
})

describe('accept_invitation', () => {
  async function accept(userId: string, token: string) {
    return callProcedure<unknown>(db, userId, 'accept_invitation', { p_token: token })
  }
  // Answers undefined when the user has no member row, which is how the tests below show that a
  // refused token gave no access.
  async function roleOf(ws: string, userId: string): Promise<string | undefined> {
    const rows = await db.query<{ role: string }>('select role from workspace_members where workspace_id = $1 and user_id = $2', [ws, userId])
    return rows.rows[0]?.role
  }
  // The procedure returns these refusals with status 400 instead of raising them, so `ok` stays
  // true. A raised error would roll back its transaction, and the record of the failed attempt
  // with it; the throttle test below needs that record.
  function refused(message: string) {
    return { ok: true, status: '400', value: { code: 'P0001', message, details: null, hint: null } }
  }

  it('joins the workspace from a link once, and the link is then used', async () => {
    const ws = await createTestWorkspace(db)
    const invitation = await linkInvitation(ws, 'contributor')
    expect(await accept(ws.outsider, invitation.token)).toEqual({ ok: true, status: null, value: ws.id })
    expect(await roleOf(ws.id, ws.outsider)).toBe('contributor')
    const used = (await db.query<Invitation>('select * from invitations where id = $1', [invitation.id])).rows[0]!
    expect(used.accepted_by).toBe(ws.outsider)
    expect(used.accepted_at).toMatch(ISO_24)

    // A different user tries the same link, so the refusal comes from the link being used and not
    // from this person being a member already.
    const late = await createTestUser(db)
    expect(await accept(late.id, invitation.token)).toEqual(refused('This invitation has already been used.'))
    expect(await roleOf(ws.id, late.id)).toBeUndefined()
  })

  it('matches an e-mail invitation to the verified address only', async () => {
    const ws = await createTestWorkspace(db)
    const friend = await createTestUser(db, { email: `Friend-${randomUUID()}@Example.test` })
    const stranger = await createTestUser(db)
    // This user has exactly the invited address but has not verified it, and gets the same answer
    // as a stranger would.
    const unverified = await createTestUser(db, { email: `late-${randomUUID()}@example.test`, emailVerified: false })
    const forFriend = await invite(ws.owner, { workspace_id: ws.id, email: friend.email, role: 'admin' })
    const forUnverified = await invite(ws.owner, { workspace_id: ws.id, email: unverified.email, role: 'viewer' })

    // The stranger goes first on purpose: a refused attempt must leave the invitation open, and
    // the friend still uses it two steps later.
    expect(await accept(stranger.id, forFriend.token)).toEqual(refused('This invitation was sent to another Google address.'))
    expect(await accept(unverified.id, forUnverified.token)).toEqual(refused('This invitation was sent to another Google address.'))
    expect(await accept(friend.id, forFriend.token)).toEqual({ ok: true, status: null, value: ws.id })
    expect(await roleOf(ws.id, friend.id)).toBe('admin')
    expect(await roleOf(ws.id, stranger.id)).toBeUndefined()
  })

  it('refuses revoked, expired, unknown and malformed tokens', async () => {
    const ws = await createTestWorkspace(db)
    const revoked = await linkInvitation(ws)
    await asUser(db, ws.owner, (tx) => patchRow(tx, 'invitations', revoked.id, { revoked_at: inDays(0) }))
    const expired = await invite(ws.owner, { workspace_id: ws.id, role: 'viewer', expires_at: inDays(1) })
    // An expiry in the past cannot be inserted, as the tests above show, so the invitation is made
    // valid for a day and then aged directly in the database.
    await db.query("update invitations set expires_at = '2020-01-01T00:00:00.000Z' where id = $1", [expired.id])

    const user = await createTestUser(db)
    expect(await accept(user.id, revoked.token)).toEqual(refused('This invitation was revoked.'))
    expect(await accept(user.id, expired.token)).toEqual(refused('This invitation has expired.'))
    // This token has the right form and merely matches nothing. The next one is a real token in
    // capitals, and fails on its form before the revocation is mentioned. With these, the user has
    // four failed attempts, one short of the five that start the throttle; more cases would need
    // another user.
    expect(await accept(user.id, 'c'.repeat(64))).toEqual(refused('This invitation does not exist.'))
    expect(await accept(user.id, revoked.token.toUpperCase())).toEqual(refused('This invitation link is not valid.'))
    expect(await roleOf(ws.id, user.id)).toBeUndefined()
  })

  it('never lowers a role and raises a lower one', async () => {
    const ws = await createTestWorkspace(db)
    // Accepting a lower role still succeeds and answers the workspace id, but the admin stays an
    // admin. The viewer's link to contributor goes up, so it takes effect.
    expect(await accept(ws.admin, (await linkInvitation(ws, 'viewer')).token)).toEqual({ ok: true, status: null, value: ws.id })
    expect(await roleOf(ws.id, ws.admin)).toBe('admin')
    expect(await accept(ws.viewer, (await linkInvitation(ws, 'contributor')).token)).toEqual({ ok: true, status: null, value: ws.id })
    expect(await roleOf(ws.id, ws.viewer)).toBe('contributor')
  })

  it('throttles a user after five failed attempts, keeping the failures', async () => {
    const ws = await createTestWorkspace(db)
    const guesser = await createTestUser(db)
    for (let i = 0; i < 5; i++) {
      // A UUID without its hyphens has 32 characters, not 64, so these guesses do not even have
      // the form of a token. They count as failures all the same.
      expect((await accept(guesser.id, randomUUID().replaceAll('-', ''))).ok).toBe(true)
    }
    const valid = await linkInvitation(ws)
    // The sixth attempt carries a valid token and is refused too, so the throttle is checked
    // before the token can succeed. The invitation is not used up by it, as the outsider's success
    // below shows.
    expect(await accept(guesser.id, valid.token)).toEqual({
      ok: true, status: '429',
      value: { code: 'P0001', message: 'Too many invitations could not be used. Try again in 15 minutes.', details: null, hint: null },
    })
    expect(await roleOf(ws.id, guesser.id)).toBeUndefined()
    // Another user is not held back by them.
    expect(await accept(ws.outsider, valid.token)).toEqual({ ok: true, status: null, value: ws.id })
  })

  it('is not callable without signing in', async () => {
    const ws = await createTestWorkspace(db)
    // A null user means a call without signing in. It is stopped by the permission on the
    // function, so it comes back as `ok: false` and not as a status 400 value.
    const outcome = await callProcedure(db, null, 'accept_invitation', { p_token: (await linkInvitation(ws)).token })
    expect(outcome).toEqual({ ok: false, message: 'permission denied for function accept_invitation' })
  })
})

describe('claim_invitations', () => {
  it('accepts every open, unexpired e-mail invitation for the caller\'s address', async () => {
    const user = await createTestUser(db, { email: `claimer-${randomUUID()}@example.test` })
    // Each workspace holds one situation: `a` and `b` have open invitations, `c` a revoked one,
    // and `d` an expired one as well as an open link.
    const [a, b, c, d] = await Promise.all([1, 2, 3, 4].map(() => createTestWorkspace(db)))
    await invite(a!.owner, { workspace_id: a!.id, email: user.email, role: 'contributor' })
    await invite(b!.admin, { workspace_id: b!.id, email: user.email, role: 'viewer' })
    const revoked = await invite(c!.owner, { workspace_id: c!.id, email: user.email, role: 'viewer' })
    await asUser(db, c!.owner, (tx) => patchRow(tx, 'invitations', revoked.id, { revoked_at: inDays(0) }))
    const expired = await invite(d!.owner, { workspace_id: d!.id, email: user.email, role: 'viewer', expires_at: inDays(1) })
    await db.query("update invitations set expires_at = '2020-01-01T00:00:00.000Z' where id = $1", [expired.id])
    // A link names no address, so claiming must pass it over; had it been taken, `d` would appear
    // among the joined workspaces.
    await linkInvitation(d!)

    // No arguments are passed: whose invitations are claimed follows from the signed-in caller.
    expect((await callProcedure(db, user.id, 'claim_invitations')).ok).toBe(true)
    const joined = await db.query<{ workspace_id: string; role: string }>(
      'select workspace_id, role from workspace_members where user_id = $1 order by role', [user.id])
    // Sorting by role makes the order predictable, as 'contributor' comes before 'viewer'.
    expect(joined.rows).toEqual([{ workspace_id: a!.id, role: 'contributor' }, { workspace_id: b!.id, role: 'viewer' }])
    const open = await db.query('select 1 from invitations where email = $1 and accepted_at is null', [user.email])
    // The two left are the revoked one in `c` and the expired one in `d`. The link in `d` has a
    // null address and is not counted.
    expect(open.rows.length).toBe(2)
  })

  it('ignores a deleted workspace', async () => {
    const user = await createTestUser(db, { email: `late-claimer-${randomUUID()}@example.test` })
    const ws = await createTestWorkspace(db)
    await invite(ws.owner, { workspace_id: ws.id, email: user.email, role: 'viewer' })
    // The workspace is marked as deleted while its row and the open invitation remain, so claiming
    // has to look at `deleted_at` itself.
    await asUser(db, ws.owner, (tx) => patchRow(tx, 'workspaces', ws.id, { deleted_at: inDays(0) }))
    await callProcedure(db, user.id, 'claim_invitations')
    expect((await db.query('select 1 from workspace_members where user_id = $1', [user.id])).rows).toEqual([])
  })
})
