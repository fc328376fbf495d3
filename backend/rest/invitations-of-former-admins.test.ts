// An invitation must not outlive its maker's right to invite: a demoted or removed admin
// cannot come back through the links it made.
import { randomUUID } from 'node:crypto'
import { expect, test } from 'vitest'
import { signIn, type SignedIn, type TestBackend } from '../testing/test-backend'
import { useWorkspaceBackend } from '../testing/use-workspace-backend'
import { join, type WorkspaceFixture } from '../testing/workspace-fixture'

/**
 * Both are shared by the tests of this file. Each test signs in new users with random addresses,
 * so memberships from one do not affect another.
 */
let backend: TestBackend
let ws: WorkspaceFixture

useWorkspaceBackend((started) => ({ backend, ws } = started))

async function newAdmin(): Promise<SignedIn> {
  const admin = await signIn(backend, `admin-${randomUUID().slice(0, 8)}@example.test`)
  // The owner invites the new user's address as admin and the user then joins with the token, so
  // the admin right comes from a real invitation, not from a direct write.
  const { data, error } = await ws.owner.client
    .from('invitations')
    .insert({ workspace_id: ws.workspaceId, created_by: ws.owner.userId, email: admin.session.user.email, role: 'admin' })
    .select('token')
    .single()
  expect(error).toBeNull()
  await join(admin, (data as { token: string }).token)
  return admin
}

async function linkBy(member: SignedIn, role: 'viewer' | 'contributor'): Promise<string> {
  // The member inserts the invitation with their own session, so their role at that moment must
  // allow it. With a null email the link is bound to no address, which lets the tests try it as
  // different users.
  const { data, error } = await member.client
    .from('invitations')
    .insert({ workspace_id: ws.workspaceId, created_by: member.userId, email: null, role })
    .select('token')
    .single()
  expect(error).toBeNull()
  return (data as { token: string }).token
}

async function roleOf(userId: string): Promise<string | null> {
  const { data } = await ws.owner.client.from('workspace_members').select('role').eq('workspace_id', ws.workspaceId).eq('user_id', userId)
  // No membership row gives an empty list, which becomes null; that is how the tests recognise
  // someone who is not a member.
  return (data as { role: string }[])[0]?.role ?? null
}

// The three ways to lose the admin role differ in who acts: the owner demotes or removes, but
// leaving is done with the admin's own session. The last value is the role expected afterwards.
test.each([
  ['demoted to viewer', (admin: SignedIn) => ws.owner.client.rpc('set_member_role', { p_ws: ws.workspaceId, p_user: admin.userId, p_role: 'viewer' }), 'viewer'],
  ['removed', (admin: SignedIn) => ws.owner.client.rpc('remove_member', { p_ws: ws.workspaceId, p_user: admin.userId }), null],
  ['leaving', (admin: SignedIn) => admin.client.rpc('leave_workspace', { p_ws: ws.workspaceId }), null],
])('an admin %s cannot use its old links, and others cannot either', async (_label, change, roleAfter) => {
  const admin = await newAdmin()
  // Both links are made while the admin still has the right, and neither is used before the
  // change. The first offers contributor, so for someone demoted to viewer it would be a way up.
  const own = await linkBy(admin, 'contributor')
  const forAFriend = await linkBy(admin, 'viewer')
  expect((await change(admin)).error).toBeNull()

  const back = await admin.client.rpc('accept_invitation', { p_token: own })
  expect(back.error?.message).toBe('This invitation was revoked.')
  // The role must be what the change left: viewer after the demotion, null after removal or
  // leaving.
  expect(await roleOf(admin.userId)).toBe(roleAfter)
  const friend = await signIn(backend, `friend-${randomUUID().slice(0, 8)}@example.test`)
  expect((await friend.client.rpc('accept_invitation', { p_token: forAFriend })).error?.message).toBe('This invitation was revoked.')
  expect(await roleOf(friend.userId)).toBeNull()
})

test('a change that leaves an admin an admin keeps its links', async () => {
  const admin = await newAdmin()
  const link = await linkBy(admin, 'viewer')
  // Setting the role it already has goes through the same procedure as the demotion, so this
  // catches a version that revokes links on every call instead of on loss of the right.
  expect((await ws.owner.client.rpc('set_member_role', { p_ws: ws.workspaceId, p_user: admin.userId, p_role: 'admin' })).error).toBeNull()
  const friend = await signIn(backend, `friend-${randomUUID().slice(0, 8)}@example.test`)
  expect((await friend.client.rpc('accept_invitation', { p_token: link })).error).toBeNull()
  expect(await roleOf(friend.userId)).toBe('viewer')
})
