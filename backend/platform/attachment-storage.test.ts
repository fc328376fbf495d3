// Objects of the attachments bucket, as the storage service writes and reads them.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BackendDatabase } from './database'
import { openTestDatabase } from './testing/test-database'
import { attempt, createTestWorkspace, type TestWorkspace } from './testing/backend-fixture'

let db: BackendDatabase
let ws: TestWorkspace
beforeAll(async () => {
  db = await openTestDatabase()
  ws = await createTestWorkspace(db)
})
afterAll(async () => {
  await db.close()
})

function upload(userId: string | null, name: string, bucket = 'attachments') {
  return attempt(db, userId, (tx) =>
    tx.query('insert into storage.objects (bucket_id, name, owner_id) values ($1, $2, $3)', [bucket, name, userId]))
}

function objectPath(workspaceId: string, ext = 'jpg'): string {
  return `${workspaceId}/${randomUUID()}/${randomUUID()}.${ext}`
}

describe('the attachments bucket', () => {
  it('is private with a 10 MiB limit', async () => {
    const bucket = await db.query("select public, file_size_limit from storage.buckets where id = 'attachments'")
    expect(bucket.rows).toEqual([{ public: false, file_size_limit: 10485760 }])
  })

  it.each<[string, 'contributor' | 'admin' | 'viewer' | 'outsider', boolean]>([
    ['a contributor', 'contributor', true],
    ['an admin', 'admin', true],
    ['a viewer', 'viewer', false],
    ['a non-member', 'outsider', false],
  ])('takes uploads from %s: %s', async (_, actor, allowed) => {
    const outcome = await upload(ws[actor], objectPath(ws.id))
    expect(outcome.ok).toBe(allowed)
  })

  it.each([
    ['a parent step', (w: string) => `${w}/../x/y.jpg`],
    ['an empty segment', (w: string) => `${w}//y.jpg`],
    ['a fourth segment', (w: string) => `${w}/tx/sub/y.jpg`],
    ['no extension', (w: string) => `${w}/tx/y`],
    ['an upper-case extension', (w: string) => `${w}/tx/y.JPG`],
    ['another workspace', () => `${randomUUID()}/tx/y.jpg`],
  ])('refuses a path with %s', async (_, path) => {
    expect((await upload(ws.contributor, path(ws.id))).ok).toBe(false)
  })

  it('refuses another bucket, an anonymous upload and an overwrite', async () => {
    await db.query("insert into storage.buckets (id, name) values ('elsewhere', 'elsewhere') on conflict do nothing")
    expect((await upload(ws.admin, objectPath(ws.id), 'elsewhere')).ok).toBe(false)
    expect((await upload(null, objectPath(ws.id))).ok).toBe(false)

    const path = objectPath(ws.id, 'pdf')
    expect((await upload(ws.contributor, path)).ok).toBe(true)
    expect((await upload(ws.admin, path)).ok).toBe(false)
    const replaced = await attempt(db, ws.admin, (tx) =>
      tx.query("update storage.objects set metadata = '{\"size\":1}' where name = $1 returning 1", [path]))
    expect(replaced).toMatchObject({ ok: true, value: { rows: [] } })
    const removed = await attempt(db, ws.owner, (tx) => tx.query('delete from storage.objects where name = $1 returning 1', [path]))
    expect(removed).toMatchObject({ ok: true, value: { rows: [] } })
  })

  it('lets every member, and nobody else, read an object (and so sign a link to it)', async () => {
    const path = objectPath(ws.id)
    await upload(ws.contributor, path)
    for (const [actor, visible] of [['viewer', 1], ['owner', 1], ['outsider', 0]] as const) {
      const seen = await attempt(db, ws[actor], (tx) => tx.query('select name from storage.objects where name = $1', [path]))
      expect(seen).toMatchObject({ ok: true, value: { rows: visible ? [{ name: path }] : [] } })
    }
  })
})
