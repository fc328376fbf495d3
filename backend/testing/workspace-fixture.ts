// A workspace with one member of each role, made the way the app makes it: the owner's
// connector uploads the workspace, the owner invites, the others accept over /rpc.
import { randomUUID } from 'node:crypto'
import { signIn, type SignedIn, type TestBackend } from './test-backend'

export interface WorkspaceFixture {
  workspaceId: string
  owner: SignedIn
  admin: SignedIn
  contributor: SignedIn
  viewer: SignedIn
  /** Signed in, member of nothing. */
  outsider: SignedIn
}

/**
 * Returns the token that `join` needs. A null `email` leaves the invitation without an address,
 * and the fixture uses both forms. The token is not part of the insert; it is read back from the
 * stored row.
 */
export async function invite(owner: SignedIn, workspaceId: string, role: string, email: string | null): Promise<string> {
  const { data, error } = await owner.client
    .from('invitations')
    .insert({ workspace_id: workspaceId, created_by: owner.userId, email, role, expires_at: null })
    .select('id,email,role,token,expires_at,revoked_at,accepted_at,created_at')
    .single()
  if (error) throw new Error(`invite failed: ${error.message}`)
  return (data as { token: string }).token
}

export async function join(member: SignedIn, token: string): Promise<void> {
  // Called through the member's own client, so the invitation is accepted by the signed-in member
  // and not by the owner who made it.
  const { error } = await member.client.rpc('accept_invitation', { p_token: token })
  if (error) throw new Error(`accept failed: ${error.message}`)
}

export async function createWorkspace(owner: SignedIn, name = 'Household'): Promise<string> {
  // The id is chosen here, so it can be returned without reading the stored row back.
  const workspaceId = randomUUID()
  const { error } = await owner.client
    .from('workspaces')
    .upsert({ id: workspaceId, name, base_currency: 'EUR', owner_id: owner.userId, created_by: owner.userId })
  if (error) throw new Error(`workspace upload failed: ${error.message}`)
  return workspaceId
}

export async function workspaceFixture(backend: TestBackend): Promise<WorkspaceFixture> {
  // Makes the accounts of each fixture distinct, for instance `owner-1a2b3c4d`, so several tests
  // can build workspaces on one backend without sharing members.
  const tag = randomUUID().slice(0, 8)
  // The sign-ins run side by side, but `Promise.all` keeps the order of its input. The names on
  // the left must therefore stay in the same order as the role list.
  const [owner, admin, contributor, viewer, outsider] = await Promise.all(
    ['owner', 'admin', 'contributor', 'viewer', 'outsider'].map((role) =>
      signIn(backend, `${role}-${tag}@example.test`, { givenName: role[0]!.toUpperCase() + role.slice(1), familyName: 'Tester' }),
    ),
  )
  // The order matters from here: the workspace must exist before an invitation can point to it,
  // and each `join` needs the token from its `invite`. The outsider is signed in but gets no
  // invitation.
  const workspaceId = await createWorkspace(owner!)
  await join(admin!, await invite(owner!, workspaceId, 'admin', admin!.session.user.email!))
  await join(contributor!, await invite(owner!, workspaceId, 'contributor', null))
  await join(viewer!, await invite(owner!, workspaceId, 'viewer', null))
  return { workspaceId, owner: owner!, admin: admin!, contributor: contributor!, viewer: viewer!, outsider: outsider! }
}
