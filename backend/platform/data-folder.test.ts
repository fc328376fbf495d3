// The data folder holds all money data and the signing key: owner-only, checked at every
// start, and written durably.
import { randomUUID } from 'node:crypto'
import { chmod, lstat, readdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import type { TestBackend } from '../testing/test-backend'
import { useWorkspaceBackend } from '../testing/use-workspace-backend'
import type { WorkspaceFixture } from '../testing/workspace-fixture'
import { openBackendDatabase } from './open-backend-database'

let backend: TestBackend
let ws: WorkspaceFixture

useWorkspaceBackend((started) => ({ backend, ws } = started))

/** Every folder and file under `root` whose mode gives group or others any right. */
async function looseEntries(root: string): Promise<string[]> {
  const loose: string[] = []
  const walk = async (path: string) => {
    const info = await lstat(path)
    if (info.isSymbolicLink()) return
    if (info.isDirectory()) {
      if ((info.mode & 0o777) !== 0o700) loose.push(`${path} ${(info.mode & 0o777).toString(8)}`)
      for (const name of await readdir(path)) await walk(join(path, name))
    } else if (info.mode & 0o077) loose.push(`${path} ${(info.mode & 0o777).toString(8)}`)
  }
  await walk(root)
  return loose
}

test('the data folder, the database, the objects and the key are readable by their owner only, also after a restart that finds them loose', async () => {
  const upload = await ws.owner.client.storage.from('attachments').upload(`${ws.workspaceId}/${randomUUID()}/${randomUUID()}.jpg`, new Uint8Array(64), { contentType: 'image/jpeg' })
  expect(upload.error).toBeNull()
  expect(await looseEntries(backend.dataDir)).toEqual([])

  await chmod(backend.dataDir, 0o755)
  // On a server the folder holds the objects and the key only; PGlite keeps the database in db/.
  const inner = join(backend.dataDir, backend.db.engine === 'pglite' ? 'db' : 'objects')
  await chmod(inner, 0o755)
  await writeFile(join(inner, 'left-by-hand'), 'x', { mode: 0o644 })
  await backend.restart()
  expect(await looseEntries(backend.dataDir)).toEqual([])
  expect((await ws.owner.client.from('workspaces').select('id').eq('id', ws.workspaceId)).data).toEqual([{ id: ws.workspaceId }])
})

test('a database on disk runs with fsync on, flushing the WAL with fsync', async () => {
  const db = await openBackendDatabase({ dataDir: join(backend.dataDir, 'second-db') })
  try {
    const settings = await db.query<{ name: string; setting: string }>("select name, setting from pg_settings where name in ('fsync', 'wal_sync_method') order by name")
    expect(settings.rows).toEqual([{ name: 'fsync', setting: 'on' }, { name: 'wal_sync_method', setting: 'fsync' }])
  } finally {
    await db.close()
  }
})
