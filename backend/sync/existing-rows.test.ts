// A data folder made before the capture existed: its rows get their ops once.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applyMigrations, asUser, connectDatabase, installPlatform, openBackendDatabase, type BackendDatabase } from '../platform'
import { testDatabaseLocation } from '../platform/testing/test-database'
import { createTestWorkspace, upsertRow } from '../platform/testing/backend-fixture'
import { SyncData } from './sync-data'
import { expectedChecksum, storedOps } from './testing/captured-ops'

/**
 * Builds a database without the capture, fills it, closes it and then opens it twice in the way
 * the backend does. The first opening must produce an op for each row already there, and the
 * second must leave the stored ops as they are. All three connections use the same location inside
 * a temporary folder.
 */
let dir: string
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumisto-sync-existing-'))
})
afterAll(async () => {
  await rm(dir, { recursive: true, force: true })
})

/**
 * Reads the captured tables as they stand, in the shape of the ops: the id apart and the other
 * columns as JSON text without it. The table list comes from the database itself.
 */
async function allRows(db: BackendDatabase): Promise<{ tbl: string; id: string; data: string }[]> {
  const tables = (await db.query<{ tables: string[] }>('select syncsvc.captured_tables() as tables')).rows[0]!.tables
  const rows = []
  for (const table of tables) {
    const result = await db.query<{ id: string; data: string }>(`select id, (to_jsonb(t) - 'id')::text as data from public."${table}" t`)
    rows.push(...result.rows.map((row) => ({ tbl: table, ...row })))
  }
  return rows
}

describe('a data folder with rows and no capture', () => {
  it('gets one PUT per row on its first opening with the capture and none on the next', async () => {
    const place = await testDatabaseLocation(join(dir, 'db'))
    // Connecting, installing the platform and migrating are done by hand here, because
    // `openBackendDatabase` would install the capture as well.
    const old = await connectDatabase(place.location)
    await installPlatform(old)
    await applyMigrations(old)
    const ws = await createTestWorkspace(old)
    await asUser(old, ws.owner, async (tx) => {
      await upsertRow(tx, 'profiles', { id: ws.owner, first_name: 'Old' })
      await upsertRow(tx, 'wallets', { id: randomUUID(), workspace_id: ws.id, name: 'Cash' })
      // A row marked as deleted is still a row of its table, so it counts among the eight and
      // needs its PUT too.
      await upsertRow(tx, 'transactions', { id: randomUUID(), workspace_id: ws.id, amount: 5, deleted_at: '2025-01-01T00:00:00.000Z' })
    })
    await old.close()

    let db = await openBackendDatabase(place.location)
    const rows = await allRows(db)
    const ops = await storedOps(db)
    expect(rows.length).toBe(8) // workspace, four members, profile, wallet, transaction
    // Both sides are sorted by table and id, since the order in which the ops were written is not
    // what is tested.
    expect(ops.map((op) => ({ tbl: op.tbl, id: op.rowId, data: op.data })).sort((a, b) => (a.tbl + a.id).localeCompare(b.tbl + b.id)))
      .toEqual(rows.sort((a, b) => (a.tbl + a.id).localeCompare(b.tbl + b.id)))
    expect(ops.every((op) => op.op === 'PUT' && op.checksum === expectedChecksum(op.tbl, op.rowId, op.data!))).toBe(true)
    // A profile belongs to its user's bucket, not to that of the workspace.
    expect(ops.find((op) => op.tbl === 'profiles')!.bucket).toBe(`user:${ws.owner}`)
    // The count a checkpoint would announce for the workspace must match the ops stored in its
    // bucket.
    const figures = await new SyncData(db).checkpointFigures([`ws:${ws.id}`], await new SyncData(db).headOpId())
    expect(figures.get(`ws:${ws.id}`)!.count).toBe(ops.filter((op) => op.bucket === `ws:${ws.id}`).length)
    await db.close()

    db = await openBackendDatabase(place.location)
    // Compares the whole list, so a repeated op or a changed one would fail it.
    expect(await storedOps(db)).toEqual(ops)
    await db.close()
    await place.remove()
  })
})
