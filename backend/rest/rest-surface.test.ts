// The REST surface the app uses, driven by the real client library against a running
// stand-in over the real migrations: procedures, invitations, connector uploads, history.
import { randomUUID } from 'node:crypto'
import { describe, expect, test } from 'vitest'
import { signIn, testClient, type TestBackend } from '../testing/test-backend'
import { useWorkspaceBackend } from '../testing/use-workspace-backend'
import { createWorkspace, join, type WorkspaceFixture } from '../testing/workspace-fixture'

/**
 * Create and list ask for the same columns, so both see the same row shape.
 */
const INVITATION_COLUMNS = 'id,email,role,token,expires_at,revoked_at,accepted_at,created_at'

let backend: TestBackend
let ws: WorkspaceFixture

// The test tables below hold functions rather than clients, because `ws` has no value yet while
// the file is being collected. Reading `ws` directly in a table row would fail.
useWorkspaceBackend((started) => ({ backend, ws } = started))

/**
 * Gives undefined when the user has no membership row, which the tests use as proof that someone
 * was removed or left. The error is checked first, so a failed read cannot pass for a missing
 * member.
 */
async function roleOf(userId: string): Promise<string | undefined> {
  const { data, error } = await ws.owner.client.from('workspace_members').select('user_id,role').eq('workspace_id', ws.workspaceId)
  expect(error).toBeNull()
  return (data as { user_id: string; role: string }[]).find((row) => row.user_id === userId)?.role
}

/**
 * Makes a new user on each call, with a random address, and joins them through an invitation link.
 * Tests that change roles or remove people use this, so the shared viewer and contributor stay as
 * the other tests expect them.
 */
async function newMember(role: 'viewer' | 'contributor') {
  const member = await signIn(backend, `${role}-${randomUUID().slice(0, 8)}@example.test`)
  const { data } = await ws.owner.client.from('invitations').insert({ workspace_id: ws.workspaceId, created_by: ws.owner.userId, email: null, role }).select('token').single()
  await join(member, (data as { token: string }).token)
  return member
}

describe('invitations', () => {
  test('create answers the one row with server-made id, token and time; list shows it open; revoke closes it', async () => {
    const created = await ws.owner.client
      .from('invitations')
      .insert({ workspace_id: ws.workspaceId, created_by: ws.owner.userId, email: 'friend@example.test', role: 'contributor', expires_at: null })
      .select(INVITATION_COLUMNS)
      .single()
    expect(created.error).toBeNull()
    const row = created.data as Record<string, string | null>
    // The null `revoked_at` and `accepted_at` are what make an invitation open; the list below
    // filters on the same two columns.
    expect(row).toMatchObject({ email: 'friend@example.test', role: 'contributor', revoked_at: null, accepted_at: null })
    expect(row.token).toMatch(/^[0-9a-f]{32,}$/)
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)

    // A function, so that the same query runs once before and once after the revocation.
    const list = () =>
      ws.admin.client
        .from('invitations')
        .select(INVITATION_COLUMNS)
        .eq('workspace_id', ws.workspaceId)
        .is('revoked_at', null)
        .is('accepted_at', null)
        .order('created_at', { ascending: false })
    const open = await list()
    expect(open.error).toBeNull()
    expect((open.data as { id: string }[]).map((r) => r.id)).toContain(row.id)

    // The owner made the invitation and the admin revokes it. Selecting the id makes the update
    // answer the rows it changed; without that, an update that matched nothing would also come
    // back without an error.
    const revoked = await ws.admin.client.from('invitations').update({ revoked_at: new Date().toISOString() }).eq('id', row.id!).select('id')
    expect(revoked.error).toBeNull()
    expect(revoked.data).toEqual([{ id: row.id }])
    expect(((await list()).data as { id: string }[]).map((r) => r.id)).not.toContain(row.id)
  })

  // Each row holds a label, the caller, the role offered and the address. A null address means a
  // link that is not tied to anyone. The owner's refused admin link differs from the invitation in
  // the transfer_ownership test, which names an address and succeeds.
  test.each([
    ['a contributor', () => ws.contributor, 'viewer', null],
    ['an admin inviting an admin', () => ws.admin, 'admin', 'x@example.test'],
    ['the owner making an admin link', () => ws.owner, 'admin', null],
  ])('%s is refused with a 4xx and its message', async (_label, who, role, email) => {
    const member = who()
    // `created_by` is the caller's own id, so the refusal does not come from writing in someone
    // else's name.
    const { error, status } = await member.client.from('invitations').insert({ workspace_id: ws.workspaceId, created_by: member.userId, email, role }).select('id').single()
    expect(status).toBeGreaterThanOrEqual(400)
    expect(status).toBeLessThan(500)
    expect(error?.message).toBeTruthy()
  })

  test('members below admin read no invitation', async () => {
    const { data, error } = await ws.contributor.client.from('invitations').select('id').eq('workspace_id', ws.workspaceId)
    // The rows are hidden, not refused: the caller gets an empty list and no error.
    expect(error).toBeNull()
    expect(data).toEqual([])
  })
})

describe('procedures', () => {
  test('accept_invitation answers the workspace id; a used token is refused with its message', async () => {
    const guest = await signIn(backend, `guest-${randomUUID().slice(0, 8)}@example.test`)
    const { data: inv } = await ws.owner.client.from('invitations').insert({ workspace_id: ws.workspaceId, created_by: ws.owner.userId, role: 'viewer' }).select('token').single()
    const token = (inv as { token: string }).token
    // The same guest sends the same token twice. The first call uses it up, so only the second can
    // meet the refusal.
    const accepted = await guest.client.rpc('accept_invitation', { p_token: token })
    expect(accepted.error).toBeNull()
    expect(accepted.data).toBe(ws.workspaceId)
    const again = await guest.client.rpc('accept_invitation', { p_token: token })
    expect(again.status).toBe(400)
    expect(again.error?.message).toBe('This invitation has already been used.')
  })

  test('claim_invitations joins the e-mail invitations of the caller', async () => {
    const email = `claim-${randomUUID().slice(0, 8)}@example.test`
    // The token is not read here: the invitation has to be found through the address the user
    // signs in with, so both must use the same `email`.
    await ws.owner.client.from('invitations').insert({ workspace_id: ws.workspaceId, created_by: ws.owner.userId, email, role: 'viewer' })
    const invited = await signIn(backend, email)
    const { error, status } = await invited.client.rpc('claim_invitations')
    expect(error).toBeNull()
    // The procedure gives nothing back, so success is a 204 without a body and the effect has to
    // be read from the member list.
    expect(status).toBe(204)
    expect(await roleOf(invited.userId)).toBe('viewer')
  })

  test('touch_membership succeeds for a member and does nothing for a stranger', async () => {
    expect((await ws.viewer.client.rpc('touch_membership', { p_ws: ws.workspaceId })).error).toBeNull()
    // Someone outside the workspace gets no error either, so the answer does not tell the two
    // callers apart.
    expect((await ws.outsider.client.rpc('touch_membership', { p_ws: ws.workspaceId })).error).toBeNull()
  })

  test('set_member_role and remove_member: allowed changes apply, others fail with the message', async () => {
    // One member goes through all the steps in order: viewer, then contributor, then a refused
    // rise to admin, then removal. The removal must come last, because the earlier calls need the
    // membership.
    const member = await newMember('viewer')
    expect((await ws.admin.client.rpc('set_member_role', { p_ws: ws.workspaceId, p_user: member.userId, p_role: 'contributor' })).error).toBeNull()
    expect(await roleOf(member.userId)).toBe('contributor')
    // The admin could just give the contributor role to this same member, so the role asked for is
    // what makes this call fail.
    const refused = await ws.admin.client.rpc('set_member_role', { p_ws: ws.workspaceId, p_user: member.userId, p_role: 'admin' })
    expect(refused.error?.message).toBe('Only the Owner can give the Admin role.')
    expect(refused.status).toBe(403)
    const removeOwner = await ws.admin.client.rpc('remove_member', { p_ws: ws.workspaceId, p_user: ws.owner.userId })
    expect(removeOwner.error?.message).toMatch(/Owner/)
    expect((await ws.admin.client.rpc('remove_member', { p_ws: ws.workspaceId, p_user: member.userId })).error).toBeNull()
    expect(await roleOf(member.userId)).toBeUndefined()
  })

  test('leave_workspace: the owner may not, a viewer may', async () => {
    const refused = await ws.owner.client.rpc('leave_workspace', { p_ws: ws.workspaceId })
    expect(refused.error?.message).toBe('The Owner cannot leave the workspace; transfer the ownership to an Admin first.')
    // A new member leaves, not `ws.viewer`, whom other tests still need in the workspace.
    const member = await newMember('viewer')
    expect((await member.client.rpc('leave_workspace', { p_ws: ws.workspaceId })).error).toBeNull()
    expect(await roleOf(member.userId)).toBeUndefined()
  })

  test('transfer_ownership: refused for a non-owner, swaps roles and owner_id for the owner', async () => {
    // Uses its own users and workspace, because a transfer in the shared one would take the
    // ownership from `ws.owner` for the tests that follow.
    const owner = await signIn(backend, `t-owner-${randomUUID().slice(0, 8)}@example.test`)
    const heir = await signIn(backend, `t-heir-${randomUUID().slice(0, 8)}@example.test`)
    const id = await createWorkspace(owner, 'Handed over')
    // The heir joins as an admin, so the refusal below shows that even the Admin role is not
    // enough to transfer the ownership.
    const { data } = await owner.client.from('invitations').insert({ workspace_id: id, created_by: owner.userId, email: heir.session.user.email, role: 'admin' }).select('token').single()
    await join(heir, (data as { token: string }).token)
    const refused = await heir.client.rpc('transfer_ownership', { p_ws: id, p_user: heir.userId })
    expect(refused.error?.message).toBe('Only the Owner can transfer the ownership.')
    expect((await owner.client.rpc('transfer_ownership', { p_ws: id, p_user: heir.userId })).error).toBeNull()
    // Read through the heir's client, after the owner's call has succeeded.
    const { data: row } = await heir.client.from('workspaces').select('owner_id').eq('id', id).single()
    expect(row).toEqual({ owner_id: heir.userId })
  })

  test('an unknown procedure or argument is a 404', async () => {
    const { status, error } = await ws.owner.client.rpc('no_such_procedure', {})
    expect(status).toBe(404)
    expect(error?.code).toBe('PGRST202')
    // The procedure exists, but `p_other` is none of its arguments, so chooseFunction finds no fit
    // and answers as it does for an unknown name.
    expect((await ws.owner.client.rpc('touch_membership', { p_other: 1 })).status).toBe(404)
  })
})

describe('connector uploads', () => {
  // The caller supplies the id, so two calls with the same id and different names describe the
  // same row.
  const wallet = (id: string, name: string) => ({ id, workspace_id: ws.workspaceId, name, type: 'cash', currency: 'EUR', initial_balance: 0, sort_order: 1 })

  test('PUT as an upsert, PATCH and DELETE by id are applied for an allowed role', async () => {
    const id = randomUUID()
    // No conflict target is named, so rows are merged on the table's primary key.
    const put = await ws.admin.client.from('wallets').upsert(wallet(id, 'Cash'))
    expect(put.error).toBeNull()
    expect(put.status).toBe(201)
    // The same upload twice is a merge, not a conflict.
    expect((await ws.admin.client.from('wallets').upsert(wallet(id, 'Cash box'))).error).toBeNull()
    const patch = await ws.admin.client.from('wallets').update({ name: 'Wallet' }).eq('id', id)
    expect(patch.error).toBeNull()
    // Another member reads the row back. The name comes from the PATCH, and the balance is still 0
    // because the PATCH set only the name.
    const { data } = await ws.viewer.client.from('wallets').select('id,name,initial_balance').eq('id', id).single()
    expect(data).toEqual({ id, name: 'Wallet', initial_balance: 0 })

    const linkId = randomUUID()
    // The transaction and tag ids are random and belong to no row made here, and the upload must
    // still be accepted.
    expect((await ws.contributor.client.from('transaction_tags').upsert({ id: linkId, workspace_id: ws.workspaceId, transaction_id: randomUUID(), tag_id: randomUUID() })).error).toBeNull()
    expect((await ws.admin.client.from('transaction_tags').delete().eq('id', linkId)).error).toBeNull()
    // A delete that matches nothing also reports no error, so the row is looked up again to prove
    // it is gone.
    expect((await ws.admin.client.from('transaction_tags').select('id').eq('id', linkId)).data).toEqual([])
  })

  test.each([
    ['a viewer PUT of a transaction', () => ws.viewer.client.from('transactions').upsert({ id: randomUUID(), workspace_id: ws.workspaceId, type: 'expense', amount: 100 })],
    ['a contributor PATCH of a wallet', async () => {
      const id = randomUUID()
      await ws.admin.client.from('wallets').upsert(wallet(id, 'Bank'))
      return ws.contributor.client.from('wallets').update({ name: 'Mine' }).eq('id', id)
    }],
    ['a contributor DELETE of a transaction', () => ws.contributor.client.from('transactions').delete().eq('id', randomUUID())],
    ['a write into a workspace of which the caller is no member', () => ws.outsider.client.from('tags').upsert({ id: randomUUID(), workspace_id: ws.workspaceId, name: 'x' })],
    ['a write of workspace_members', () => ws.owner.client.from('workspace_members').upsert({ id: randomUUID(), workspace_id: ws.workspaceId, user_id: ws.outsider.userId, role: 'admin' })],
    ['an unknown column', () => ws.admin.client.from('wallets').upsert({ id: randomUUID(), workspace_id: ws.workspaceId, colour: 'red' })],
    ['an unknown table', () => ws.admin.client.from('no_such_table').upsert({ id: randomUUID() })],
  ])('%s is refused with a PostgREST 4xx', async (_label, send) => {
    // `send` builds the request only now, once the backend and its clients exist.
    const { error, status } = await send()
    expect(status).toBeGreaterThanOrEqual(400)
    expect(status).toBeLessThan(500)
    expect(error).toMatchObject({ code: expect.any(String), message: expect.any(String) })
  })
})

describe('audit_log paging', () => {
  test('120 entries, sharing times across page boundaries, come back once each and in order', async () => {
    const owner = await signIn(backend, `audit-${randomUUID().slice(0, 8)}@example.test`)
    const id = await createWorkspace(owner, 'Audited')
    // One request per 40 rows: each batch shares one changed_at, so pages of 50 cut through one.
    for (let batch = 0; batch < 3; batch++) {
      // The 40 rows go up as one array and so become one INSERT.
      const rows = Array.from({ length: 40 }, (_, i) => ({ id: randomUUID(), workspace_id: id, name: `W${batch}-${i}`, currency: 'EUR' }))
      expect((await owner.client.from('wallets').upsert(rows)).error).toBeNull()
    }
    // One read without a limit serves as the reference for the paged reads. The id breaks ties
    // between equal times; without it the order inside a batch would be undefined.
    const all = await owner.client.from('audit_log').select('*').eq('workspace_id', id).order('changed_at', { ascending: false }).order('id', { ascending: false })
    const expected = all.data as { id: number; changed_at: string; action: string; table_name: string; new_row: unknown }[]
    // Only wallet entries are counted, 3 batches of 40, because the log may hold entries of other
    // tables for this workspace as well.
    expect(expected.filter((e) => e.table_name === 'wallets')).toHaveLength(120)

    const pages: (typeof expected)[] = []
    let cursor: { changed_at: string; id: number } | null = null
    for (;;) {
      let request = owner.client.from('audit_log').select('*').eq('workspace_id', id).order('changed_at', { ascending: false }).order('id', { ascending: false }).limit(50)
      // Asks for what follows the last row seen in descending order: an older time, or the same
      // time with a smaller id. After a row with time T and id 81, the next page may start at T
      // and id 80. Comparing the time alone would skip the rest of that batch.
      if (cursor) request = request.or(`changed_at.lt."${cursor.changed_at}",and(changed_at.eq."${cursor.changed_at}",id.lt."${cursor.id}")`)
      const { data, error } = await request
      expect(error).toBeNull()
      const page = data as typeof expected
      // The loop ends on an empty page, not a short one, so one more request follows the last
      // rows.
      if (page.length === 0) break
      pages.push(page)
      cursor = page[page.length - 1]!
    }
    // Equality with the full read rules out lost, repeated and reordered entries at once.
    expect(pages.flat()).toEqual(expected)
    // Newest first, entries 1 to 40 are the last batch and 41 to 80 the one before. The cut
    // between 50 and 51 therefore falls inside a batch, and this check proves that the tie was
    // really exercised.
    const boundary = pages[0]![49]!
    expect(pages[1]![0]!.changed_at).toBe(boundary.changed_at)
    // The stored row must arrive as JSON, not as a string that holds JSON.
    expect(typeof expected[0]!.new_row).toBe('object')
  })
})

describe('reads', () => {
  test('in, single objects and the exposed schema', async () => {
    const ids = [randomUUID(), randomUUID()]
    await ws.admin.client.from('tags').upsert(ids.map((id, i) => ({ id, workspace_id: ws.workspaceId, name: `Tag ${i}` })))
    const listed = await ws.viewer.client.from('tags').select('id,name').in('id', ids).order('name')
    expect(listed.data).toEqual([
      { id: ids[0], name: 'Tag 0' },
      { id: ids[1], name: 'Tag 1' },
    ])
    const one = await ws.viewer.client.from('tags').select('name').eq('id', ids[1]!).single()
    expect(one.data).toEqual({ name: 'Tag 1' })
    // `single()` demands exactly one row, so no match is a 406 rather than an empty answer. A
    // schema that is not exposed gives the same status, and only the code tells them apart.
    const none = await ws.viewer.client.from('tags').select('name').eq('id', randomUUID()).single()
    expect(none.status).toBe(406)
    expect(none.error?.code).toBe('PGRST116')
    const otherSchema = await ws.viewer.client.schema('private').from('invitation_failures').select('*')
    expect(otherSchema.status).toBe(406)
    expect(otherSchema.error?.code).toBe('PGRST106')
  })
})

describe('callers without a valid token', () => {
  // These clients never sign in. A read is refused outright too, unlike the contributor's read of
  // invitations, which gives an empty list.
  test.each([
    ['a procedure', () => testClient(backend).rpc('touch_membership', { p_ws: ws.workspaceId })],
    ['a read of invitations', () => testClient(backend).from('invitations').select('id')],
    ['an upload', () => testClient(backend).from('wallets').upsert({ id: randomUUID(), workspace_id: ws.workspaceId })],
  ])('%s without a token is refused with 401', async (_label, send) => {
    const { status, error } = await send()
    expect(status).toBe(401)
    expect(error?.message).toBeTruthy()
  })
})
