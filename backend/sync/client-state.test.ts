// What the service keeps per user and client: write checkpoints and checkpoint requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BackendDatabase } from '../platform/database'
import { openTestDatabase } from '../platform/testing/test-database'
import { createTestWorkspace } from '../platform/testing/backend-fixture'
import { SyncData } from './sync-data'

/**
 * Calls `SyncData` directly on one test database that the tests share and run through in order.
 * What an earlier test stored stays there, and the last test relies on it to show that the keys
 * are kept apart.
 */
let db: BackendDatabase
let sync: SyncData
beforeAll(async () => {
  db = await openTestDatabase()
  sync = new SyncData(db)
})
afterAll(async () => {
  await db.close()
})

describe('client state', () => {
  it('keeps the highest checkpoint request: 5 then 3 keeps 5', async () => {
    expect(await sync.recordCheckpointRequest('u1', 'c1', 5n)).toBe(5n)
    // The call returns the id that is kept, not the one it was given.
    expect(await sync.recordCheckpointRequest('u1', 'c1', 3n)).toBe(5n)
    expect((await sync.clientState('u1', 'c1')).requestId).toBe(5n)
  })

  it('issues the newest op id as the write checkpoint, per user and client id', async () => {
    // Creating a workspace writes rows, which moves the newest op id above zero. The second
    // workspace below moves it again, so the next write checkpoint must be higher.
    await createTestWorkspace(db)
    const head = await sync.headOpId()
    expect(head).toBeGreaterThan(0n)
    expect(await sync.recordWriteCheckpoint('u2', 'c1')).toBe(head)
    expect(await sync.clientState('u2', 'c1')).toEqual({ head, writeCheckpoint: head, requestId: null })
    await createTestWorkspace(db)
    const later = await sync.recordWriteCheckpoint('u2', 'c1')
    expect(later).toBeGreaterThan(head)
    expect(await sync.clientState('u2', 'c1')).toMatchObject({ writeCheckpoint: later })
  })

  it('answers nulls for a client it has not seen, and keeps clients of different users apart', async () => {
    const head = await sync.headOpId()
    expect(await sync.clientState('u3', 'c1')).toEqual({ head, writeCheckpoint: null, requestId: null })
    // `u2` has a write checkpoint under `c1` by now, so null here shows that the client id counts
    // too.
    expect(await sync.clientState('u2', 'c9')).toEqual({ head, writeCheckpoint: null, requestId: null })
  })
})
