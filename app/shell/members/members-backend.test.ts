// The members calls against the running backend stand-in, through the real client library.
import { randomUUID } from 'node:crypto'
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { memoryStorage, signIn, type SignedIn, type TestBackend } from '../../../backend/testing/test-backend'
import { useWorkspaceBackend } from '../../../backend/testing/use-workspace-backend'
import type { WorkspaceFixture } from '../../../backend/testing/workspace-fixture'

// The app's one client, pointed at whichever test user acts.
const acting = vi.hoisted(() => ({ client: undefined as unknown as SupabaseClient }))
// The mock is registered before the modules below are loaded, so it can only use what `vi.hoisted`
// has already created. The proxy looks up `acting.client` at each property read, so a module that
// has kept `backendClient` since its import still follows every later change of user.
vi.mock('../backend/backend-client', () => ({
  backendClient: new Proxy(
    {},
    {
      get(_target, property) {
        const value: unknown = Reflect.get(acting.client, property)
        // A method is bound to the real client because it would otherwise run with the proxy as
        // its `this`. Spies set on a client are still reached, since the bound function calls the
        // spy.
        return typeof value === 'function' ? value.bind(acting.client) : value
      },
    },
  ),
}))

/**
 * Loaded with `await import` after the mock is in place, so that the calls under test go through
 * the proxy instead of the app's own client.
 */
const { createInvitation, fetchOpenInvitations, revokeInvitation } = await import('./invitations')
const { claimInvitations } = await import('./claim-invitations')
const { touchMembership } = await import('./touch-membership')
const { leaveWorkspace, removeMember, setMemberRole, transferOwnership } = await import('./membership-calls')
const { PENDING_INVITATION_KEY } = await import('./pending-invitation')

let backend: TestBackend
let ws: WorkspaceFixture

// Both variables are filled by this callback, so they may be read inside tests and helpers but not
// while the file is being set up. The parentheses make the braces a destructuring assignment
// instead of a function body.
useWorkspaceBackend((started) => ({ backend, ws } = started))
// Each test gets new storage, so a token left pending by one cannot be claimed by the next.
beforeEach(() => {
  vi.stubGlobal('localStorage', memoryStorage())
})
// Also removes the `navigator` stub of the offline test; if it stayed, `isOnline` would keep
// answering false for the tests after it.
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * The chosen user stays in force until the next call, and nothing resets it between tests, so each
 * test names its user before the calls it checks.
 */
function actAs(user: SignedIn): void {
  acting.client = user.client
}

/**
 * Reads through the owner's client, whoever is acting, so the answer does not depend on the rights
 * of the user under test. Undefined means that no row was found for the user, which is how removal
 * and leaving are checked.
 */
async function memberRole(workspaceId: string, userId: string): Promise<string | undefined> {
  const { data } = await ws.owner.client.from('workspace_members').select('user_id,role').eq('workspace_id', workspaceId)
  return (data as { user_id: string; role: string }[] | null)?.find((row) => row.user_id === userId)?.role
}

/**
 * The random part gives each call an address of its own, so the user starts without a membership
 * or an invitation from another test.
 */
const stranger = () => signIn(backend, `stranger-${randomUUID().slice(0, 8)}@example.test`)

describe('invitations', () => {
  test('an address is stored trimmed and lower-cased; a link expires days × 86400000 ms after its creation, or never', async () => {
    actAs(ws.owner)
    const now = Date.now()
    const byMail = await createInvitation(ws.workspaceId, ws.owner.userId, '  Friend.Name@Example.TEST ', 'admin', null)
    // Passing `now` makes the expiry exact: 7 × 86400000 = 604800000 ms after it, compared below
    // to the millisecond.
    const week = await createInvitation(ws.workspaceId, ws.owner.userId, null, 'contributor', 7, now)
    const forever = await createInvitation(ws.workspaceId, ws.owner.userId, null, 'viewer', null)
    expect(byMail).toMatchObject({ email: 'friend.name@example.test', role: 'admin', expires_at: null, revoked_at: null, accepted_at: null })
    expect(byMail.token).toMatch(/^[0-9a-f]{32,}$/)
    expect(week.expires_at).toBe(new Date(now + 7 * 86400000).toISOString())
    expect(forever.expires_at).toBeNull()

    const open = await fetchOpenInvitations(ws.workspaceId)
    const ids = open.map((invitation) => invitation.id)
    // `arrayContaining` ignores order and accepts further open invitations, so only the presence
    // of these three is checked here.
    expect(ids).toEqual(expect.arrayContaining([forever.id, week.id, byMail.id]))
    // Newest first: each creation time must be no later than the one before it. Equal times pass,
    // and the first entry has nothing to be compared with.
    expect(open.every((invitation, i) => i === 0 || open[i - 1]!.created_at >= invitation.created_at)).toBe(true)

    await revokeInvitation(week.id)
    expect((await fetchOpenInvitations(ws.workspaceId)).map((invitation) => invitation.id)).not.toContain(week.id)
    // A second revocation reaches no open row and must not pass for success.
    await expect(revokeInvitation(week.id)).rejects.toThrow(/./)
  })

  test("refusals fail with the backend's message", async () => {
    actAs(ws.admin)
    // The rejection is turned into a value so that code and message can be checked on the same
    // error. Had the call succeeded, the value would be an invitation and the code check would
    // fail.
    const refused = await createInvitation(ws.workspaceId, ws.admin.userId, 'x@example.test', 'admin', null).catch((e: unknown) => e)
    expect(refused).toMatchObject({ code: 'backend-call-failed' })
    expect((refused as Error).message).toBe('Only the Owner can invite Admins.')
    // Reading without the right to see invitations gives an empty list, not an error, unlike the
    // refused creation above.
    actAs(ws.contributor)
    await expect(fetchOpenInvitations(ws.workspaceId)).resolves.toEqual([])
  })
})

describe('claimInvitations', () => {
  test('a pending link token joins its workspace once and is cleared before the call', async () => {
    actAs(ws.owner)
    const link = await createInvitation(ws.workspaceId, ws.owner.userId, null, 'viewer', 1)
    const joiner = await stranger()
    actAs(joiner)
    localStorage.setItem(PENDING_INVITATION_KEY, JSON.stringify(link.token))
    await expect(claimInvitations()).resolves.toBe(ws.workspaceId)
    // Clearing writes null as JSON, so the key still exists and holds the text "null". The second
    // claim below then finds no token and answers undefined.
    expect(localStorage.getItem(PENDING_INVITATION_KEY)).toBe('null')
    expect(await memberRole(ws.workspaceId, joiner.userId)).toBe('viewer')
    await expect(claimInvitations()).resolves.toBeUndefined()
  })

  test("a refused token fails with the backend's message and is not kept for another try", async () => {
    actAs(await stranger())
    // Forty characters satisfy the minimum of 32, so the token has a valid shape and the expected
    // error is the backend's refusal.
    localStorage.setItem(PENDING_INVITATION_KEY, JSON.stringify('0'.repeat(40)))
    await expect(claimInvitations()).rejects.toMatchObject({ code: 'backend-call-failed', message: expect.stringMatching(/./) })
    expect(localStorage.getItem(PENDING_INVITATION_KEY)).toBe('null')
  })

  test('invitations to the user’s address are accepted without a token', async () => {
    const invited = await stranger()
    actAs(ws.owner)
    await createInvitation(ws.workspaceId, ws.owner.userId, invited.session.user.email!, 'contributor', null)
    actAs(invited)
    // The claim answers undefined although a membership is created, so undefined does not mean
    // that nothing was joined; the role has to be read to see it.
    await expect(claimInvitations()).resolves.toBeUndefined()
    expect(await memberRole(ws.workspaceId, invited.userId)).toBe('contributor')
  })

  test('offline nothing is called and the token stays', async () => {
    vi.stubGlobal('navigator', { onLine: false })
    // The spy is set on the outsider's own client, the one the proxy forwards to, so a call from
    // either function would be counted.
    const rpc = vi.spyOn(ws.outsider.client, 'rpc')
    actAs(ws.outsider)
    localStorage.setItem(PENDING_INVITATION_KEY, JSON.stringify('a'.repeat(32)))
    await expect(claimInvitations()).resolves.toBeUndefined()
    await touchMembership(ws.workspaceId)
    expect(rpc).not.toHaveBeenCalled()
    expect(localStorage.getItem(PENDING_INVITATION_KEY)).toBe(JSON.stringify('a'.repeat(32)))
    // Restored by hand because `vi.unstubAllGlobals` undoes stubbed globals, not spies.
    rpc.mockRestore()
  })
})

describe('membership calls', () => {
  test('touchMembership sets the last-seen time of the user’s own row', async () => {
    actAs(ws.viewer)
    // `touchMembership` swallows failures, so its return proves nothing; only the stored time,
    // read back through the owner, shows that the call arrived.
    await touchMembership(ws.workspaceId)
    const { data } = await ws.owner.client.from('workspace_members').select('user_id,last_seen_at').eq('workspace_id', ws.workspaceId)
    const row = (data as { user_id: string; last_seen_at: string | null }[]).find((r) => r.user_id === ws.viewer.userId)
    expect(row?.last_seen_at).toMatch(/^\d{4}-/)
  })

  // The steps share one workspace and build on each other: the contributor is demoted before being
  // removed, and the admin must still be a member when the ownership is handed over. The transfer
  // comes last because the owner's refusals need the owner still in that role.
  test("role changes, removal, leaving and transfer reach the backend; refusals carry its message", async () => {
    actAs(ws.admin)
    await setMemberRole(ws.workspaceId, ws.contributor.userId, 'viewer')
    expect(await memberRole(ws.workspaceId, ws.contributor.userId)).toBe('viewer')
    await expect(removeMember(ws.workspaceId, ws.owner.userId)).rejects.toThrow(
      'The Owner cannot be changed or removed; the Owner can transfer the ownership.',
    )
    await removeMember(ws.workspaceId, ws.contributor.userId)
    expect(await memberRole(ws.workspaceId, ws.contributor.userId)).toBeUndefined()

    actAs(ws.owner)
    await expect(leaveWorkspace(ws.workspaceId)).rejects.toThrow(
      'The Owner cannot leave the workspace; transfer the ownership to an Admin first.',
    )
    actAs(ws.viewer)
    await leaveWorkspace(ws.workspaceId)
    expect(await memberRole(ws.workspaceId, ws.viewer.userId)).toBeUndefined()

    actAs(ws.owner)
    await transferOwnership(ws.workspaceId, ws.admin.userId)
    expect(await memberRole(ws.workspaceId, ws.admin.userId)).toBe('owner')
    // The former owner stays a member as admin, so the role can still be read through their
    // client.
    expect(await memberRole(ws.workspaceId, ws.owner.userId)).toBe('admin')
  })
})
