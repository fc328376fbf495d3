// The upload and the signed links against the backend stand-in, recorded in the test database.
import { randomUUID } from 'node:crypto'
import { beforeEach, describe, expect, test } from 'vitest'
import type { TestBackend } from '../../../backend/testing/test-backend'
import { useWorkspaceBackend } from '../../../backend/testing/use-workspace-backend'
import type { WorkspaceFixture } from '../../../backend/testing/workspace-fixture'
import type { QuillmereDatabase } from '../../../engine/database'
import { openAppTestDatabase } from '../../testing/test-database'
import { MAX_FILE_BYTES, SIGNED_LINK_SECONDS } from './attachment-limits'
import { bucketStorage, type AttachmentStorage } from './attachment-storage'
import { fakePictureFile, fakePictureTools } from './fake-picture-tools'
import { uploadAttachments, type AttachmentWriter } from './upload-attachments'

/**
 * The columns the tests check, read back from the local table that `uploadAttachments` inserts
 * into.
 */
interface Row {
  id: string
  workspace_id: string
  transaction_id: string
  path: string
  size: number
  mime: string
  name: string
  created_by: string
}

let backend: TestBackend
let ws: WorkspaceFixture
let storage: AttachmentStorage
let db: QuillmereDatabase
let txId: string

// The storage is signed in as the contributor, so uploads and links are subject to what that
// member may do. Tests of other roles build their own storage from another client.
useWorkspaceBackend((started) => {
  ;({ backend, ws } = started)
  storage = bucketStorage(ws.contributor.client)
})
// Each test gets its own database file and transaction id, so `rows()` starts empty and stored
// paths of different tests do not meet in the bucket. Vitest runs the returned function after the
// test, which closes the database.
beforeEach(async () => {
  db = await openAppTestDatabase(`upload-${randomUUID()}.db`)
  txId = randomUUID()
  return () => db.close()
})

/**
 * Ordered by name, so expectations do not depend on the order of insertion.
 */
const rows = () => db.getAll<Row>('SELECT * FROM "attachments" ORDER BY "name"')
/**
 * Index 5 is the options parameter. The spread comes after `storage`, so a test can replace the
 * contributor's storage with its own.
 */
const upload = (files: File[], options: Parameters<typeof uploadAttachments>[5] = {}) =>
  uploadAttachments(db, ws.workspaceId, txId, ws.contributor.userId, files, { storage, ...options })

async function fetchStored(path: string): Promise<{ type: string | null; bytes: Uint8Array }> {
  const link = await storage.signedLink(path, SIGNED_LINK_SECONDS)
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/v1\/object\/sign\/attachments\//)
  // The link works as an <img> or <a> would open it: no header of the signed-in user.
  const answer = await fetch(link!)
  expect(answer.status).toBe(200)
  return { type: answer.headers.get('content-type'), bytes: new Uint8Array(await answer.arrayBuffer()) }
}

describe('uploadAttachments', () => {
  // The longer side gives the scale: 1600 / 4000 = 0.4, and 3000 × 0.4 = 1200. The fake encoder
  // answers 4321 bytes at every quality, so the first attempt is already small enough. Row, path
  // and stored object must all describe the JPEG, while the name stays that of the chosen file.
  test('a 4000 × 3000 PNG goes up as a 1600 × 1200 JPEG under jpg and is recorded', async () => {
    const { tools, draws } = fakePictureTools(() => 4321)
    await upload([fakePictureFile('Scan.PNG', 'image/png', 4000, 3000)], { pictures: tools })
    expect(draws.map(({ width, height }) => [width, height])).toEqual([[1600, 1200]])
    const [row] = await rows()
    expect(row).toMatchObject({
      workspace_id: ws.workspaceId,
      transaction_id: txId,
      path: `${ws.workspaceId}/${txId}/${row!.id}.jpg`,
      size: 4321,
      mime: 'image/jpeg',
      name: 'Scan.PNG',
      created_by: ws.contributor.userId,
    })
    const stored = await fetchStored(row!.path)
    expect(stored).toMatchObject({ type: 'image/jpeg' })
    expect(stored.bytes.length).toBe(4321)
  })

  test('other files go up unchanged under their own lower-cased extension, else bin', async () => {
    const { tools, draws } = fakePictureTools()
    const gif = new File([new Uint8Array([71, 73, 70, 56, 57, 97])], 'anim.gif', { type: 'image/gif' })
    const pdf = new File(['%PDF-1.7 invoice'], 'Invoice.PDF', { type: 'application/pdf' })
    // 230 characters, with neither an extension nor a type: this one file covers the `bin`
    // fallback, the octet-stream fallback and the cut of the recorded name to 200.
    const longName = `${'n'.repeat(230)}`
    const bare = new File(['plain bytes'], longName)
    await upload([gif, pdf, bare], { pictures: tools })
    expect(draws).toEqual([])
    // Each of the three files ends up with a different type, so the type can serve as the key.
    const byMime = Object.fromEntries((await rows()).map((row) => [row.mime, row]))
    expect(byMime['image/gif']!.path).toMatch(/\.gif$/)
    expect(byMime['application/pdf']).toMatchObject({ name: 'Invoice.PDF', size: pdf.size })
    expect(byMime['application/pdf']!.path).toMatch(/\.pdf$/)
    expect(byMime['application/octet-stream']!.path).toMatch(/\.bin$/)
    expect(byMime['application/octet-stream']!.name).toBe('n'.repeat(200))
    const stored = await fetchStored(byMime['image/gif']!.path)
    expect(stored.type).toBe('image/gif')
    expect([...stored.bytes]).toEqual([71, 73, 70, 56, 57, 97])
  })

  test('a second file that is too large ends the upload after the first was stored and recorded', async () => {
    const first = new File(['first'], 'first.txt', { type: 'text/plain' })
    // One byte over the limit. GIF is not among the types that are re-encoded, so the plain size
    // check applies and throws before anything of this file is sent; the loop ends there and the
    // third file is never reached.
    const huge = new File([new Uint8Array(MAX_FILE_BYTES + 1)], 'huge.GIF', { type: 'image/gif' })
    const third = new File(['third'], 'third.txt', { type: 'text/plain' })
    await expect(upload([first, huge, third])).rejects.toThrow('huge.GIF is larger than 10 MB.')
    const recorded = await rows()
    expect(recorded.map((row) => row.name)).toEqual(['first.txt'])
    expect(new TextDecoder().decode((await fetchStored(recorded[0]!.path)).bytes)).toBe('first')
  })

  // The check is "larger than", so a size equal to the limit passes.
  test('a file of exactly 10 MiB still goes up', async () => {
    await upload([new File([new Uint8Array(MAX_FILE_BYTES)], 'exact.bin')])
    expect((await rows()).map((row) => row.size)).toEqual([MAX_FILE_BYTES])
  })

  test('a refusal of the backend fails with its message and records nothing', async () => {
    const viewerStorage = bucketStorage(ws.viewer.client)
    // The rejection is turned into a value so that its type and message can both be checked. Had
    // the upload succeeded, the value would be undefined and the next expectation would fail.
    const error = await upload([new File(['x'], 'note.txt', { type: 'text/plain' })], { storage: viewerStorage }).catch((e: Error) => e)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).not.toBe('')
    expect(await rows()).toEqual([])
  })

  test('while sync runs, a file of a workspace not yet on the backend goes up once the queued rows are', async () => {
    // The workspace exists only in the local queue: the bucket refuses its files until it is up.
    const fresh = randomUUID()
    const user = ws.contributor
    // Written locally only, which leaves an entry in the upload queue. `sendFile` retries only
    // while that queue is not empty.
    await db.execute('INSERT INTO "workspaces" ("id", "name", "base_currency", "owner_id", "created_by") VALUES (?, ?, ?, ?, ?)', [
      fresh,
      'Fresh',
      'EUR',
      user.userId,
      user.userId,
    ])
    // Reports sync as running without a real connection; with `connected` false, the first refusal
    // would be final. Everything else goes to the real database, so the queue and its changes are
    // genuine.
    const syncing: AttachmentWriter = {
      connected: true,
      execute: (sql, params) => db.execute(sql, params),
      getUploadQueueStats: () => db.getUploadQueueStats(),
      onChange: (handler, options) => db.onChange(handler, options),
    }
    // The promise's executor runs at once, so `refused` is assigned before the storage below can
    // call it.
    let refused!: (reason: string) => void
    const firstRefusal = new Promise<string>((resolve) => (refused = resolve))
    const watched: AttachmentStorage = {
      ...storage,
      // Passes every result through unchanged and only signals a refusal, so the test knows when
      // the first attempt is over.
      upload: async (...args) => {
        const failure = await storage.upload(...args)
        if (failure !== null) refused(failure)
        return failure
      },
    }
    // Not awaited here: the call is held up by the queue, which the test itself empties further
    // down.
    const sent = uploadAttachments(syncing, fresh, txId, user.userId, [new File(['x'], 'note.txt', { type: 'text/plain' })], { storage: watched })
    expect(await firstRefusal).toMatch(/row-level security/)
    // The connector's part: the workspace reaches the backend, then its entry leaves the queue.
    const { error } = await user.client
      .from('workspaces')
      .insert({ id: fresh, name: 'Fresh', base_currency: 'EUR', owner_id: user.userId, created_by: user.userId })
    expect(error).toBeNull()
    // Completing the transaction empties the queue and lets the waiting upload go on. It must
    // follow the insert above, or the second attempt would meet the same refusal, and there is no
    // third.
    await (await db.getNextCrudTransaction())!.complete()
    await sent
    expect((await rows()).map((row) => [row.workspace_id, row.name])).toEqual([[fresh, 'note.txt']])
  })

  // The content is not JSON, so the fake decoder throws. HEIC counts as a picture, which sends the
  // file through `compressImage`, and the error leaves before any upload or insert.
  test('a picture that cannot be decoded fails with the decoder message', async () => {
    const { tools } = fakePictureTools()
    await expect(upload([new File(['?'], 'broken.heic', { type: 'image/heic' })], { pictures: tools })).rejects.toThrow(
      'The source image could not be decoded.',
    )
    expect(await rows()).toEqual([])
  })
})

describe('signed links', () => {
  test('are valid for the hour asked for, and none for an outsider or a missing file', async () => {
    await upload([new File(['abc'], 'a.txt', { type: 'text/plain' })])
    const [row] = await rows()
    const link = await storage.signedLink(row!.path, SIGNED_LINK_SECONDS)
    const token = new URL(link!).searchParams.get('token')!
    // The token is a JWT: its second part is base64url JSON, with `iat` and `exp` in seconds, so
    // one hour is a difference of 3600.
    const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { exp: number; iat: number }
    expect(claims.exp - claims.iat).toBe(3600)
    // Both refusals come back as null, not as a rejection: first a real object asked for by a
    // non-member, then a path in the right folder with no object behind it.
    expect(await bucketStorage(ws.outsider.client).signedLink(row!.path, SIGNED_LINK_SECONDS)).toBeNull()
    expect(await storage.signedLink(`${ws.workspaceId}/${txId}/${randomUUID()}.txt`, SIGNED_LINK_SECONDS)).toBeNull()
  })
})
