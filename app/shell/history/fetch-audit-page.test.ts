// The history's reads against the backend stand-in, through the real client library.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { startTestBackend, signIn, type SignedIn, type TestBackend } from '../../../backend/testing/test-backend'
import { createWorkspace } from '../../../backend/testing/workspace-fixture'

// The app's own client is not used here: every call gets the signed-in test client.
vi.mock('../backend/backend-client', () => ({ backendClient: {} }))
const { AUDIT_PAGE_SIZE, beforeCursorFilter, fetchAuditPage } = await import('./fetch-audit-page')
const { isBackendCallError } = await import('../backend')

let backend: TestBackend
let owner: SignedIn
let workspaceId: string

beforeAll(async () => {
  backend = await startTestBackend()
  owner = await signIn(backend, `history-${randomUUID().slice(0, 8)}@example.test`)
  workspaceId = await createWorkspace(owner, 'Audited')
  // One upload per batch of 40 wallets: a batch shares one changed_at, so pages of 50 cut through one.
  for (let batch = 0; batch < 3; batch++) {
    const rows = Array.from({ length: 40 }, (_, i) => ({ id: randomUUID(), workspace_id: workspaceId, name: `W${batch}-${i}`, currency: 'EUR' }))
    const { error } = await owner.client.from('wallets').upsert(rows)
    if (error) throw new Error(error.message)
  }
}, 120000)
afterAll(() => backend?.close())

describe('fetchAuditPage', () => {
  test('pages of 50, newest first, neither losing nor repeating entries that share a time across a page end', async () => {
    const everything = await owner.client
      .from('audit_log')
      .select('*')
      .eq('workspace_id', workspaceId)
      .order('changed_at', { ascending: false })
      .order('id', { ascending: false })
    const expected = everything.data!
    expect(expected.length).toBeGreaterThan(120)

    const pages = []
    let cursor = null
    for (let guard = 0; guard < 10; guard++) {
      const page = await fetchAuditPage(workspaceId, cursor, owner.client)
      pages.push(page)
      if (page.length < AUDIT_PAGE_SIZE) break
      cursor = page[page.length - 1]!
    }
    expect(pages.map((page) => page.length)).toEqual([50, 50, expected.length - 100])
    expect(pages.flat()).toEqual(expected)
    // The first page ends inside a batch: the second page starts at the same time.
    expect(pages[1]![0]!.changed_at).toBe(pages[0]![49]!.changed_at)
    expect(pages[0]![0]).toMatchObject({ workspace_id: workspaceId, action: 'insert', table_name: 'wallets', old_row: null })
    expect(typeof pages[0]![0]!.new_row).toBe('object')
  })

  test('a page after the oldest entry is empty; another workspace’s entries never show', async () => {
    const first = await fetchAuditPage(workspaceId, null, owner.client)
    const oldest = (await owner.client.from('audit_log').select('*').eq('workspace_id', workspaceId).order('changed_at').order('id').limit(1)).data![0]!
    await expect(fetchAuditPage(workspaceId, oldest, owner.client)).resolves.toEqual([])
    await expect(fetchAuditPage(randomUUID(), null, owner.client)).resolves.toEqual([])
    expect(first.every((entry) => entry.workspace_id === workspaceId)).toBe(true)
  })

  test("a cursor text holding quotes stays one value; the backend's refusal fails with its message", async () => {
    const sly = { changed_at: '9999"),id.gt.0,changed_at.eq.("x', id: 0 }
    expect(beforeCursorFilter(sly)).toBe(
      'changed_at.lt."9999\\"),id.gt.0,changed_at.eq.(\\"x",and(changed_at.eq."9999\\"),id.gt.0,changed_at.eq.(\\"x",id.lt."0")',
    )
    // Every real time sorts before "9999…", so this is an ordinary first page, not a widened filter.
    await expect(fetchAuditPage(workspaceId, sly, owner.client)).resolves.toHaveLength(AUDIT_PAGE_SIZE)

    const failure = await fetchAuditPage(workspaceId, { changed_at: '2026-01-01T00:00:00.000Z', id: 'not-a-number' }, owner.client).catch((e: unknown) => e)
    expect(isBackendCallError(failure)).toBe(true)
    expect((failure as Error).message).toMatch(/bigint/i)
  })
})
