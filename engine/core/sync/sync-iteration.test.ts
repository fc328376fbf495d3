/*
 * Walks a sync iteration through its control operations, from "start" over the connection and its
 * lines to "stop", and compares the instructions each call answers. Every test opens a connection
 * and drives it with `syncDriver`, which carries the iteration from call to call, so the order of
 * the calls is part of what is tested. The first test also closes and reopens the database to tell
 * stored state from state in memory.
 */
import { describe, expect, test } from 'vitest'
import { FULL_SYNC_PRIORITY } from '../../sync/full-sync-priority'
import { VfsName } from '../../host/vfs-name'
import { useCoreConnections } from '../testing/core-test-connection'
import { instructionsOf, syncDriver } from '../testing/sync-driver'
import { bucket, checkpoint, checkpointDone, ops, put } from '../testing/sync-lines'

const open = useCoreConnections('iteration.db')

const statusOf = (instructions: unknown[]) => (instructionsOf(instructions as never, 'UpdateSyncStatus').at(-1) as { status: Record<string, unknown> }).status

describe('a sync iteration', () => {
  test('a fresh database starts connecting with no buckets; an empty checkpoint completes a full sync that a reopen keeps', async () => {
    // The same VFS is named at both opens, so the second one finds what the first stored.
    let db = await open(VfsName.IDBBatchAtomicVFS)
    const sync = syncDriver(db)
    const clientId = await db.value('SELECT quillmere_client_id()')

    const started = await sync.start({ parameters: { a: 1 }, app_metadata: { app: 'x' } })
    // The status comes before the request to connect, so the client can show "connecting" first.
    // No `checkpoint_request` appears, as that belongs to the "requests" mode.
    expect(started).toEqual([
      { UpdateSyncStatus: { status: { connected: false, connecting: true, downloading: null, priority_status: [], streams: [] } } },
      {
        EstablishSyncStream: {
          request: { client_id: clientId, buckets: [], parameters: { a: 1 }, app_metadata: { app: 'x' }, streams: { include_defaults: true, subscriptions: [] } },
        },
      },
    ])
    expect(statusOf(await sync.control('connection', 'established'))).toMatchObject({ connected: true, connecting: false })

    // The clock is real here, so the sync time can only be checked against a lower bound, in
    // microseconds.
    const before = Date.now() * 1000
    // With no buckets there are no operations to wait for, and the closing line alone completes
    // the sync.
    const done = await sync.lines([checkpoint(1, []), checkpointDone(1)])
    const fullEntry = { priority: FULL_SYNC_PRIORITY, has_synced: true, last_synced_at: expect.any(Number) }
    expect(statusOf(done)).toEqual({ connected: true, connecting: false, downloading: null, priority_status: [fullEntry], streams: [] })
    expect((statusOf(done).priority_status as { last_synced_at: number }[])[0]!.last_synced_at).toBeGreaterThanOrEqual(before)
    expect(done.at(-1)).toEqual({ DidCompleteSync: {} })

    await db.close()
    db = await open(VfsName.IDBBatchAtomicVFS)
    const offline = JSON.parse((await db.value('SELECT quillmere_offline_sync_status() as r')) as string)
    // The connection flags start over, while the priority entry comes back from the database.
    expect(offline).toEqual({ connected: false, connecting: false, downloading: null, priority_status: [fullEntry], streams: [] })
  })

  test('without an iteration, operations that need one fail and "stop" answers nothing', async () => {
    const sync = syncDriver(await open())
    // The iteration is looked up before the payload is used, so all four fail with the same
    // message. "stop" is the exception and answers an empty list.
    for (const [operation, payload] of [
      ['line_text', '{"checkpoint_done": {"head": "1"}}'],
      ['line_binary', new Uint8Array([5, 0, 0, 0, 0])],
      ['connection', 'established'],
      ['completed_upload', null],
    ] as const) {
      await expect(sync.control(operation, payload)).rejects.toThrow('No iteration is active')
    }
    expect(await sync.control('stop')).toEqual([])
  })

  test('"stop" ends the iteration; a second "start" replaces a stale one; "end" closes the stream', async () => {
    const sync = syncDriver(await open())
    await sync.start()
    await sync.control('connection', 'established')
    await sync.lines([checkpoint(1, [bucket('ws:1', [])])])
    // A client that went away never stopped; the next start begins afresh.
    expect(statusOf(await sync.start())).toMatchObject({ connected: false, connecting: true, downloading: null })
    // The replaced iteration had received a checkpoint, but the new one has none, so the closing
    // line has nothing to complete.
    await expect(sync.lines([checkpointDone(1)])).rejects.toThrow('Malformed sync line: checkpoint_done before a checkpoint')
    // "end" only asks for the close. The iteration lives on until "stop", which is why the first
    // "stop" still answers a status and the second does not.
    expect(await sync.control('connection', 'end')).toEqual([{ CloseSyncStream: { hide_disconnect: false } }])
    expect(statusOf(await sync.control('stop'))).toMatchObject({ connected: false, connecting: false, downloading: null })
    expect(await sync.control('stop')).toEqual([])
  })

  test('progress is half after half of a bucket\'s ops, and never passes the whole', async () => {
    const sync = syncDriver(await open())
    await sync.start()
    const all = [1, 2, 3, 4].map((n) => put(n, 'wallets', `w${n}`, { name: `W${n}` }))
    await sync.lines([checkpoint(4, [bucket('ws:1', all, { priority: 3 })])])
    // Two of the four operations have arrived: `since_last` is 2 against a `target_count` of 4.
    const half = statusOf(await sync.lines([ops('ws:1', all.slice(0, 2))]))
    expect(half.downloading).toEqual({ buckets: { 'ws:1': { priority: 3, at_last: 0, since_last: 2, target_count: 4 } } })
    // All four operations are sent, then the last two again. With the first half that makes eight
    // received, yet `since_last` stays at 4 because repeats must not count.
    const resent = statusOf(await sync.lines([ops('ws:1', all), ops('ws:1', all.slice(2))]))
    expect(resent.downloading).toEqual({ buckets: { 'ws:1': { priority: 3, at_last: 0, since_last: 4, target_count: 4 } } })
  })

  test('a line of a kind this build does not know is logged at debug level', async () => {
    const sync = syncDriver(await open())
    await sync.start()
    // An unknown kind is not an error: the call resolves with just a log line, and the stream is
    // not closed.
    expect(await sync.control('line_text', '{"future_line": {}}')).toEqual([{ LogLine: { severity: 'DEBUG', line: expect.stringContaining('future_line') } }])
  })

  test.each([
    ['not JSON', '{'],
    ['an unknown checkpoint mode', JSON.stringify({ checkpoint_mode: 'other' })],
    ['app metadata that is not text', JSON.stringify({ app_metadata: { n: 1 } })],
  ])('"start" refuses a payload that is %s', async (_label, payload) => {
    const sync = syncDriver(await open())
    await expect(sync.control('start', payload)).rejects.toThrow('Invalid start payload')
    // The payload is parsed before an iteration is created, so a refused "start" leaves nothing
    // for "stop" to end.
    expect(await sync.control('stop')).toEqual([])
  })
})
