// Role changes, removals, leaving, ownership transfer and the membership touch.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BackendDatabase } from './database'
import { asUser } from './as-user'
import { openTestDatabase } from './testing/test-database'
import { addMember, callProcedure, createTestWorkspace, upsertRow, type TestWorkspace } from './testing/backend-fixture'

let db: BackendDatabase
beforeAll(async () => {
  db = await openTestDatabase()
})
afterAll(async () => {
  await db.close()
})

type Actor = 'owner' | 'admin' | 'contributor' | 'viewer' | 'outsider'

async function roles(ws: TestWorkspace): Promise<Record<string, string>> {
  const rows = await db.query<{ user_id: string; role: string }>('select user_id, role from workspace_members where workspace_id = $1', [ws.id])
  // Turns the workspace's label-to-id fields around, so that a member list reads as `{ owner:
  // 'owner', viewer: 'viewer', ... }` instead of random ids. A member added later has no label and
  // appears under the plain id; the outsider is missing because there is no member row.
  const names = new Map(Object.entries(ws).map(([label, id]) => [id, label]))
  return Object.fromEntries(rows.rows.map((row) => [names.get(row.user_id) ?? row.user_id, row.role]))
}

describe('set_member_role', () => {
  // The columns are actor, target, new role and the expected refusal, null for success. The Owner
  // as target gives two different answers: an admin hears that the Owner cannot be changed, the
  // Owner that nobody changes their own role.
  const cases: Array<[Actor, Actor, string, string | null]> = [
    ['owner', 'admin', 'viewer', null],
    ['owner', 'viewer', 'admin', null],
    ['admin', 'viewer', 'contributor', null],
    ['admin', 'contributor', 'viewer', null],
    ['admin', 'viewer', 'admin', 'Only the Owner can give the Admin role.'],
    ['admin', 'owner', 'viewer', 'The Owner cannot be changed or removed; the Owner can transfer the ownership.'],
    ['owner', 'admin', 'owner', 'The Owner role is given only by a transfer of ownership.'],
    ['owner', 'owner', 'admin', 'You cannot change your own role.'],
    ['contributor', 'viewer', 'contributor', 'Only the Owner and the Admins can change roles.'],
    ['outsider', 'viewer', 'contributor', 'You are not a member of this workspace.'],
    ['owner', 'outsider', 'viewer', 'This person is not a member of this workspace.'],
    ['owner', 'viewer', 'boss', 'The role must be viewer, contributor or admin.'],
  ]
  it.each(cases)('%s sets %s to %s', async (actor, target, role, refusal) => {
    const ws = await createTestWorkspace(db)
    const before = await roles(ws)
    const outcome = await callProcedure(db, ws[actor], 'set_member_role', { p_ws: ws.id, p_user: ws[target], p_role: role })
    if (refusal === null) {
      expect(outcome.ok).toBe(true)
      // Comparing the whole list, not just the target, also catches a change to somebody else's
      // role.
      expect(await roles(ws)).toEqual({ ...before, [target]: role })
    } else {
      expect(outcome).toEqual({ ok: false, message: refusal })
      expect(await roles(ws)).toEqual(before)
    }
  })

  it('lets an admin manage viewers and contributors only', async () => {
    const ws = await createTestWorkspace(db)
    const second = randomUUID()
    // The test workspace starts with a single admin, so a second is added for one admin to act on
    // another. Viewer is a role an admin may give, so the refusal must come from the target's
    // present role, not from the one asked for.
    await addMember(db, ws.id, second, 'admin')
    const outcome = await callProcedure(db, ws.admin, 'set_member_role', { p_ws: ws.id, p_user: second, p_role: 'viewer' })
    expect(outcome).toEqual({ ok: false, message: 'Admins can manage Viewers and Contributors only.' })
  })
})

describe('remove_member', () => {
  // An Owner removing themselves is pointed to leaving, not told that the Owner cannot be removed;
  // the two messages depend on who is asking.
  const cases: Array<[Actor, Actor, string | null]> = [
    ['owner', 'admin', null],
    ['admin', 'contributor', null],
    ['admin', 'owner', 'The Owner cannot be changed or removed; the Owner can transfer the ownership.'],
    ['owner', 'owner', 'To leave the workspace, use Leave the workspace.'],
    ['contributor', 'viewer', 'Only the Owner and the Admins can remove members.'],
    ['outsider', 'viewer', 'You are not a member of this workspace.'],
  ]
  it.each(cases)('%s removes %s', async (actor, target, refusal) => {
    const ws = await createTestWorkspace(db)
    const before = await roles(ws)
    const outcome = await callProcedure(db, ws[actor], 'remove_member', { p_ws: ws.id, p_user: ws[target] })
    if (refusal === null) {
      expect(outcome.ok).toBe(true)
      // Takes the target's label out of the earlier list; what remains must match exactly, so
      // nobody else was removed or changed.
      const { [target]: _removed, ...rest } = before
      expect(await roles(ws)).toEqual(rest)
    } else {
      expect(outcome).toEqual({ ok: false, message: refusal })
      expect(await roles(ws)).toEqual(before)
    }
  })

  it('takes the workspace away from the removed member at once', async () => {
    const ws = await createTestWorkspace(db)
    await callProcedure(db, ws.owner, 'remove_member', { p_ws: ws.id, p_user: ws.viewer })
    // The removed user reads again under the same id and gets no rows rather than an error: access
    // follows the member row at the time of the query.
    const seen = await asUser(db, ws.viewer, (tx) => tx.query('select id from workspaces where id = $1', [ws.id]))
    expect(seen.rows).toEqual([])
  })
})

describe('leave_workspace', () => {
  // An admin may leave freely, but the Owner may not, since the workspace would be left without
  // one.
  it.each<[Actor, string | null]>([
    ['viewer', null],
    ['admin', null],
    ['owner', 'The Owner cannot leave the workspace; transfer the ownership to an Admin first.'],
    ['outsider', 'You are not a member of this workspace.'],
  ])('%s leaves', async (actor, refusal) => {
    const ws = await createTestWorkspace(db)
    const before = await roles(ws)
    const outcome = await callProcedure(db, ws[actor], 'leave_workspace', { p_ws: ws.id })
    if (refusal === null) {
      expect(outcome.ok).toBe(true)
      const { [actor]: _left, ...rest } = before
      expect(await roles(ws)).toEqual(rest)
    } else {
      expect(outcome).toEqual({ ok: false, message: refusal })
      expect(await roles(ws)).toEqual(before)
    }
  })
})

describe('transfer_ownership', () => {
  it('swaps the two roles and the workspace owner together', async () => {
    const ws = await createTestWorkspace(db)
    const outcome = await callProcedure(db, ws.owner, 'transfer_ownership', { p_ws: ws.id, p_user: ws.admin })
    expect(outcome.ok).toBe(true)
    // The labels still stand for the original people: `owner: 'admin'` says that the former Owner
    // is now an Admin, and `admin: 'owner'` the reverse.
    expect(await roles(ws)).toEqual({ owner: 'admin', admin: 'owner', contributor: 'contributor', viewer: 'viewer' })
    // The owner is stored twice, as a member role and as `owner_id` on the workspace, and the
    // transfer must move both or they would contradict each other.
    const owner = await db.query('select owner_id from workspaces where id = $1', [ws.id])
    expect(owner.rows).toEqual([{ owner_id: ws.admin }])
    // The new owner now has the owner's rights, the old one an admin's.
    expect((await callProcedure(db, ws.owner, 'leave_workspace', { p_ws: ws.id })).ok).toBe(true)
  })

  // A contributor and an outsider get the same answer as targets: whoever takes over must already
  // be an Admin, so a contributor has to be promoted first.
  it.each<[Actor, Actor, string]>([
    ['admin', 'contributor', 'Only the Owner can transfer the ownership.'],
    ['owner', 'contributor', 'The new Owner must be an Admin of this workspace.'],
    ['owner', 'outsider', 'The new Owner must be an Admin of this workspace.'],
  ])('%s to %s is refused and changes nothing', async (actor, target, refusal) => {
    const ws = await createTestWorkspace(db)
    const before = await roles(ws)
    const outcome = await callProcedure(db, ws[actor], 'transfer_ownership', { p_ws: ws.id, p_user: ws[target] })
    expect(outcome).toEqual({ ok: false, message: refusal })
    expect(await roles(ws)).toEqual(before)
    expect((await db.query('select owner_id from workspaces where id = $1', [ws.id])).rows).toEqual([{ owner_id: ws.owner }])
  })
})

describe('touch_membership', () => {
  it('stamps the caller\'s own row only, and a non-member changes nothing', async () => {
    const ws = await createTestWorkspace(db)
    expect((await callProcedure(db, ws.viewer, 'touch_membership', { p_ws: ws.id })).ok).toBe(true)
    // Unlike the procedures above, this one does not refuse an outsider; the call succeeds and has
    // no effect.
    expect((await callProcedure(db, ws.outsider, 'touch_membership', { p_ws: ws.id })).ok).toBe(true)
    const rows = await db.query<{ user_id: string; last_seen_at: string | null }>(
      'select user_id, last_seen_at from workspace_members where workspace_id = $1', [ws.id])
    const touched = rows.rows.filter((row) => row.last_seen_at !== null)
    // Nobody has been seen in a new workspace, so the one row with a time must be the viewer's,
    // even though the outsider called as well.
    expect(touched.map((row) => row.user_id)).toEqual([ws.viewer])
    expect(touched[0]!.last_seen_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  })
})

describe('member identity', () => {
  it('follows the profile first and the sign-in identity after it', async () => {
    const ws = await createTestWorkspace(db)
    // A function rather than a stored result, so each check reads the member row afresh after the
    // latest change.
    const member = () => db.query('select email, first_name, last_name, avatar from workspace_members where user_id = $1', [ws.viewer])

    await asUser(db, ws.viewer, (tx) =>
      upsertRow(tx, 'profiles', { id: ws.viewer, first_name: 'Vera', last_name: 'Viewer', avatar: 'data:image/png;base64,AAAA' }))
    expect((await member()).rows[0]).toMatchObject({ first_name: 'Vera', last_name: 'Viewer', avatar: 'data:image/png;base64,AAAA' })

    // Changes the sign-in identity directly in the database, while the profile still holds a first
    // name and an avatar that take precedence over it.
    await db.query(
      `update auth.users set email = 'vera@example.test', raw_user_meta_data = '{"given_name":"V","picture":"https://p.example.test/v"}' where id = $1`,
      [ws.viewer])
    // Each field falls back by itself. The empty first name gives way to the identity's 'V' and
    // the null avatar to its picture, while 'Viewer' stays because the profile still has it. An
    // empty string thus counts as not filled in.
    await asUser(db, ws.viewer, (tx) => upsertRow(tx, 'profiles', { id: ws.viewer, first_name: '', last_name: 'Viewer', avatar: null }))
    expect((await member()).rows[0]).toEqual({ email: 'vera@example.test', first_name: 'V', last_name: 'Viewer', avatar: 'https://p.example.test/v' })
  })
})
