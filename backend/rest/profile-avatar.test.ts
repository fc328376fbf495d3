// A profile picture is copied into every membership of its user; its size is bounded and the
// history leaves it out.
import { expect, test } from 'vitest'
import type { TestBackend } from '../testing/test-backend'
import { useWorkspaceBackend } from '../testing/use-workspace-backend'
import type { WorkspaceFixture } from '../testing/workspace-fixture'

/**
 * The tests share one viewer and one member row, so each first saves a picture of its own to start
 * from.
 */
let backend: TestBackend
let ws: WorkspaceFixture

useWorkspaceBackend((started) => ({ backend, ws } = started))

/** A JPEG data URL of about the given size in bytes, as `avatarFromFile` makes them. */
const dataUrl = (bytes: number) => 'data:image/jpeg;base64,' + Buffer.alloc(bytes, 7).toString('base64')

async function saveProfile(avatar: string) {
  // The names are the same on each call, so between two saves only the picture differs. The
  // history test depends on that.
  return ws.viewer.client.from('profiles').upsert({ id: ws.viewer.userId, first_name: 'Vera', last_name: 'Viewer', avatar })
}

async function memberAvatar(): Promise<string | null> {
  // The owner reads the member row, so this shows the copy made for the workspace, not the
  // viewer's profile.
  const { data } = await ws.owner.client.from('workspace_members').select('avatar').eq('workspace_id', ws.workspaceId).eq('user_id', ws.viewer.userId).single()
  return (data as { avatar: string | null }).avatar
}

async function memberHistory() {
  // Newest entries come first, with the id settling equal times, so index 0 is the latest. At most
  // 50 are returned, so counting by length works only below that number.
  const { data, error } = await ws.owner.client.from('audit_log').select('*').eq('workspace_id', ws.workspaceId).eq('table_name', 'workspace_members')
    .order('changed_at', { ascending: false }).order('id', { ascending: false }).limit(50)
  expect(error).toBeNull()
  return data as { old_row: Record<string, unknown> | null; new_row: Record<string, unknown> | null }[]
}

test('a picture of the app\'s size is kept and shown on the member row, and the history leaves it out', async () => {
  // Base64 turns 100,000 bytes into 133,336 characters, plus 23 for the prefix.
  const picture = dataUrl(100_000)
  expect((await saveProfile(picture)).error).toBeNull()
  expect(await memberAvatar()).toBe(picture)
  // Counted after the first save, because that one may also have changed the names on the member
  // row.
  const before = (await memberHistory()).length
  // A different picture with the same names must add no entry, while the name change that follows
  // must add exactly one.
  expect((await saveProfile(dataUrl(90_000))).error).toBeNull()
  expect((await memberHistory()).length).toBe(before)
  await ws.viewer.client.from('profiles').update({ first_name: 'Vee' }).eq('id', ws.viewer.userId)
  const history = await memberHistory()
  expect(history.length).toBe(before + 1)
  expect(history[0]!.new_row).toMatchObject({ first_name: 'Vee' })
  for (const entry of history) {
    // Either side of an entry can be null; the empty object lets the check pass for it.
    expect(entry.old_row ?? {}).not.toHaveProperty('avatar')
    expect(entry.new_row ?? {}).not.toHaveProperty('avatar')
  }
})

test('a 1.9 MB picture is refused with a clear error and nothing changes', async () => {
  // A picture within the limit is saved first, so that the last check can tell a kept value from
  // one that was cleared or cut short.
  const kept = dataUrl(50_000)
  expect((await saveProfile(kept)).error).toBeNull()
  const { status, error } = await saveProfile(dataUrl(1_400_000)) // about 1.9 MB of text
  expect(status).toBe(400)
  expect(error?.message).toMatch(/^The profile picture is too large/)
  expect(await memberAvatar()).toBe(kept)
})
