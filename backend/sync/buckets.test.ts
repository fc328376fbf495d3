// Entitlement: a user's buckets follow the membership rows, whatever changed them.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startTestBackend, type SignedIn, type TestBackend } from '../testing/test-backend'
import { createWorkspace, invite, join } from '../testing/workspace-fixture'
import { SyncData } from './sync-data'

/**
 * Checks which buckets SyncData derives for a user, and at which priority, as memberships come and
 * go. Setup signs in two users and creates three workspaces: one of the user's own, one shared by
 * invitation and one never shared. The tests run in order on this state, and the second one
 * removes the user from the shared workspace and then joins it again.
 */
let backend: TestBackend
let sync: SyncData
let user: SignedIn
let other: SignedIn
let w1: string, w2: string, w3: string
beforeAll(async () => {
  backend = await startTestBackend()
  sync = new SyncData(backend.db)
  const tag = randomUUID().slice(0, 8)
  user = await signIn(backend, `user-${tag}@example.test`)
  other = await signIn(backend, `other-${tag}@example.test`)
  w1 = await createWorkspace(user, 'Own')
  w2 = await createWorkspace(other, 'Shared')
  w3 = await createWorkspace(other, 'Not shared')
  await join(user, await invite(other, w2, 'contributor', null))
})
afterAll(async () => {
  await backend.close()
})

function sorted(buckets: { name: string; priority: number }[]) {
  // Sorts a copy, since sort works in place. Priority decides first, then the name.
  return [...buckets].sort((a, b) => a.priority - b.priority || a.name.localeCompare(b.name))
}

describe('bucketsForUser', () => {
  it('gives the user bucket at priority 1 and each workspace of a membership at priority 3', async () => {
    // Workspace ids are random, so the expected list has to be sorted at run time. The received
    // list is not sorted, so its order is checked too.
    expect(await sync.bucketsForUser(user.userId)).toEqual(sorted([
      { name: `user:${user.userId}`, priority: 1 },
      { name: `ws:${w1}`, priority: 3 },
      { name: `ws:${w2}`, priority: 3 },
    ]))
    expect((await sync.bucketsForUser(user.userId)).map((bucket) => bucket.name)).not.toContain(`ws:${w3}`)
  })

  it('drops a workspace with remove_member and adds it back with accept_invitation', async () => {
    const { error } = await other.client.rpc('remove_member', { p_ws: w2, p_user: user.userId })
    expect(error).toBeNull()
    expect((await sync.bucketsForUser(user.userId)).map((bucket) => bucket.name)).toEqual([`user:${user.userId}`, `ws:${w1}`])

    await join(user, await invite(other, w2, 'viewer', null))
    // Both sides are sorted by name here, so this check covers membership of the list and not its
    // order.
    expect((await sync.bucketsForUser(user.userId)).map((bucket) => bucket.name).sort()).toEqual([`user:${user.userId}`, `ws:${w1}`, `ws:${w2}`].sort())
  })

  it('gives a user without memberships the user bucket only', async () => {
    const loner = await signIn(backend, `loner-${randomUUID().slice(0, 8)}@example.test`)
    expect(await sync.bucketsForUser(loner.userId)).toEqual([{ name: `user:${loner.userId}`, priority: 1 }])
  })
})
