/*
 * Drives the stream subscription operations through SQL on a test connection and checks what they
 * leave behind. Subscriptions go in as JSON through `quillmere_control`; results come back either
 * as the offline status, read from the database without an iteration, or as the instructions a
 * running iteration answers. The first group runs on a frozen `Date`, so expiries and sync times
 * compare exactly. The second group goes through the database object on the real clock and can
 * only compare against bounds.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { CoreSyncStatus } from '../../sync/core-sync-status'
import { SyncStatus } from '../../sync/sync-status'
import { Schema } from '../../database/schema/schema'
import { Table } from '../../database/schema/table'
import { columnTypes } from '../../database/schema/column'
import { openInProcessBrowserDatabase } from '../../testing/in-process-browser-database'
import { useCoreConnections, type CoreTestConnection } from '../testing/core-test-connection'
import { instructionsOf, syncDriver } from '../testing/sync-driver'
import type { Instruction } from './instructions'
import { bucket, checkpoint, checkpointDone, ops, put } from '../testing/sync-lines'

const open = useCoreConnections('streams.db')

/**
 * Milliseconds, as `Date` counts them, while the status carries microseconds: expected values
 * multiply this by 1000 before adding multiples of `SECOND`.
 */
const NOW = Date.UTC(2026, 0, 10, 12)
const SECOND = 1_000_000 // microseconds
/**
 * The core's own close for an immediate restart. A close caused by the connection's "end" carries
 * `hide_disconnect: false` instead.
 */
const HIDDEN_CLOSE = { CloseSyncStream: { hide_disconnect: true } }

beforeEach(() => {
  // Only `Date` is replaced. Real timers must keep running, or asynchronous database work that
  // waits on one would hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `ttl` and `priority` sit beside `stream`, not inside it. An option left out is absent from the
 * JSON, so the operation's defaults apply.
 */
const subscribe = (db: CoreTestConnection, name: string, params: unknown, options: { ttl?: number; priority?: number } = {}) =>
  db.transaction([['select quillmere_control(?,?)', ['subscriptions', JSON.stringify({ subscribe: { stream: { name, params }, ...options } })]]])
const unsubscribe = (db: CoreTestConnection, name: string, params: unknown) =>
  db.transaction([['select quillmere_control(?,?)', ['subscriptions', JSON.stringify({ unsubscribe: { name, params } })]]])
const offline = async (db: CoreTestConnection) => JSON.parse((await db.value('SELECT quillmere_offline_sync_status() as r')) as string) as CoreSyncStatus
const requestOf = (instructions: Instruction[]) => (instructionsOf(instructions, 'EstablishSyncStream')[0] as { request: { streams: unknown } }).request
/**
 * Takes the last status, because several lines sent together can each answer one and only the
 * final state matters.
 */
const statusOf = (instructions: Instruction[]) => (instructionsOf(instructions, 'UpdateSyncStatus').at(-1) as { status: CoreSyncStatus }).status

describe('stream subscriptions', () => {
  test('a subscription shows in the status with its expiry until unsubscribed', async () => {
    const db = await open()
    await subscribe(db, 'wallet', { id: 'w1' }, { ttl: 60, priority: 1 })
    // A ttl of 60 gives `NOW * 1000 + 60_000_000`. Progress is 0 of 0 because the stream is not a
    // default one.
    const entry = {
      name: 'wallet',
      parameters: { id: 'w1' },
      active: false,
      is_default: false,
      has_explicit_subscription: true,
      expires_at: NOW * 1000 + 60 * SECOND,
      last_synced_at: null,
      priority: 1,
      progress: { total: 0, downloaded: 0 },
    }
    expect((await offline(db)).streams).toEqual([entry])
    const found = new SyncStatus(await offline(db)).forStream({ name: 'wallet', parameters: { id: 'w1' } })
    // The same expiry seen through the client's class: 60,000,000 microseconds have become 60,000
    // milliseconds on a `Date`.
    expect(found?.subscription).toMatchObject({ hasExplicitSubscription: true, expiresAt: new Date(NOW + 60_000), hasSynced: false })
    // Parameters are part of a stream's identity, so the same name with another id finds nothing.
    expect(new SyncStatus(await offline(db)).forStream({ name: 'wallet', parameters: { id: 'w2' } })).toBeUndefined()

    // Subscribing again renews the expiry; the default life is a day.
    vi.setSystemTime(NOW + 10_000)
    // Neither option is given, so the ttl falls back to 86400 seconds and the earlier priority of
    // 1 is replaced by null, not kept.
    await subscribe(db, 'wallet', { id: 'w1' })
    expect((await offline(db)).streams[0]).toMatchObject({ expires_at: (NOW + 10_000) * 1000 + 86400 * SECOND, priority: null })

    // The service never reported this stream as a default, so nothing is left to keep and the
    // whole record goes.
    await unsubscribe(db, 'wallet', { id: 'w1' })
    expect((await offline(db)).streams).toEqual([])
  })

  test('the stream request lists the subscriptions and held streams; one expired at "start" is gone', async () => {
    const db = await open()
    await subscribe(db, 'short', null, { ttl: 60 })
    await subscribe(db, 'long', { a: 1 }, { ttl: 3600, priority: 2 })
    const sync = syncDriver(db)
    // "held" has no stored record. It joins the request after the explicit subscriptions, with a
    // null priority, and the status lists it after the records for the same reason.
    let started = await sync.start({ active_streams: [{ name: 'held', params: null }] })
    expect(requestOf(started).streams).toEqual({
      include_defaults: true,
      subscriptions: [
        { name: 'short', params: null, priority: null },
        { name: 'long', params: { a: 1 }, priority: 2 },
        { name: 'held', params: null, priority: null },
      ],
    })
    expect(statusOf(started).streams.map((s) => [s.name, s.has_explicit_subscription])).toEqual([
      ['short', true],
      ['long', true],
      ['held', false],
    ])
    await sync.control('stop')

    // One second past the expiry of "short" (60 s) and well inside that of "long" (3600 s).
    // "start" compares the stored expiries with this time and writes the shortened list back,
    // which the offline status then shows.
    vi.setSystemTime(NOW + 61_000)
    started = await sync.start()
    expect(requestOf(started).streams).toEqual({ include_defaults: true, subscriptions: [{ name: 'long', params: { a: 1 }, priority: 2 }] })
    expect((await offline(db)).streams.map((s) => s.name)).toEqual(['long'])
  })

  test('"update_subscriptions" restarts only when the stream request would change', async () => {
    const db = await open()
    await subscribe(db, 'long', null)
    const sync = syncDriver(db)
    await sync.start({ active_streams: [{ name: 'a', params: { x: 1 } }] })
    // The list equals the one given at "start", so the request built from it is unchanged and no
    // close is answered.
    expect(await sync.control('update_subscriptions', JSON.stringify([{ name: 'a', params: { x: 1 } }]))).toEqual([])
    // Held as well as subscribed: the request stays the same.
    expect(await sync.control('update_subscriptions', JSON.stringify([{ name: 'a', params: { x: 1 } }, { name: 'long', params: null }]))).toEqual([])
    // "b" takes the place of "a", so the request differs and the stream must reopen. The following
    // "stop" answers nothing because the close was a hidden one, yet it does end the iteration, so
    // the last call is refused.
    expect(await sync.control('update_subscriptions', JSON.stringify([{ name: 'b', params: null }]))).toEqual([HIDDEN_CLOSE])
    expect(await sync.control('stop')).toEqual([])
    await expect(sync.control('update_subscriptions', '[]')).rejects.toThrow('No iteration is active')
  })

  test('the checkpoint names default streams; a full apply sets their sync time and progress covers the download', async () => {
    const db = await open()
    await subscribe(db, 'extra', null)
    const sync = syncDriver(db)
    await sync.start()
    const served = [put(1, 'wallets', 'w1', { name: 'Cash' }), put(2, 'wallets', 'w2', { name: 'Bank' })]
    // "extra" was asked for by name, so being listed only sets its `active` flag. Nobody asked for
    // "default", which makes it a default stream.
    const streams = [{ name: 'default', active: true }, { name: 'extra', active: false }]
    // The checkpoint announces two operations but only the first is sent, so the default stream
    // stands at 1 of 2, a fraction of 0.5.
    const received = statusOf(await sync.lines([checkpoint(2, [bucket('ws:1', served)], { streams }), ops('ws:1', served.slice(0, 1))]))
    expect(received.streams.map(({ name, active, is_default, has_explicit_subscription, progress }) => ({ name, active, is_default, has_explicit_subscription, progress }))).toEqual([
      { name: 'extra', active: false, is_default: false, has_explicit_subscription: true, progress: { total: 0, downloaded: 0 } },
      { name: 'default', active: true, is_default: true, has_explicit_subscription: false, progress: { total: 2, downloaded: 1 } },
    ])
    expect(new SyncStatus(received).forStream({ name: 'default', parameters: null })?.progress).toEqual({ totalOperations: 2, downloadedOperations: 1, downloadedFraction: 0.5 })

    // Moves the clock so the sync time is that of the full apply and cannot be confused with the
    // time of subscribing.
    vi.setSystemTime(NOW + 5000)
    const done = statusOf(await sync.lines([ops('ws:1', served.slice(1)), checkpointDone(2)]))
    expect(done.streams.map((s) => [s.name, s.last_synced_at])).toEqual([
      ['extra', (NOW + 5000) * 1000],
      ['default', (NOW + 5000) * 1000],
    ])
    // Read from the database again, which shows that the sync time was stored and not just held by
    // the iteration.
    expect(new SyncStatus(await offline(db)).forStream({ name: 'default', parameters: null })?.subscription).toMatchObject({ isDefault: true, hasSynced: true, lastSyncedAt: new Date(NOW + 5000) })
  })

  // Each payload gets past the checks before its own: the text parses, then a member is present,
  // then a name, then the ttl is judged, then the priority.
  test.each([
    ['not JSON', '{'],
    ['neither subscribe nor unsubscribe', '{}'],
    ['a stream without a name', JSON.stringify({ subscribe: { stream: { params: null } } })],
    ['a negative time to live', JSON.stringify({ subscribe: { stream: { name: 's' }, ttl: -1 } })],
    ['a priority above the highest', JSON.stringify({ subscribe: { stream: { name: 's' }, priority: 2 ** 31 } })],
  ])('a payload with %s fails clearly and stores nothing', async (_label, payload) => {
    const db = await open()
    await expect(db.transaction([['select quillmere_control(?,?)', ['subscriptions', payload]]])).rejects.toThrow('Invalid subscriptions payload')
    expect((await offline(db)).streams).toEqual([])
  })
})

describe('through the database object', () => {
  test('syncStream(name, params).subscribe() stores the subscription and shows it in the status', async () => {
    // The file's `beforeEach` froze `Date` for this test as well; the comparison below needs a
    // clock that moves.
    vi.useRealTimers()
    const schema = new Schema({ wallets: new Table({ name: columnTypes.text }) })
    const db = await openInProcessBrowserDatabase({ schema, filename: 'streams-db.db' })
    try {
      const handle = await db.syncStream('wallet', { id: 'w1' }).subscribe({ ttl: 120 })
      const stream = db.currentStatus.forStream({ name: 'wallet', parameters: { id: 'w1' } })
      expect(stream?.subscription.hasExplicitSubscription).toBe(true)
      // The ttl is 120 seconds, so a bound of 100 leaves 20 seconds for a slow run.
      expect(stream!.subscription.expiresAt!.getTime()).toBeGreaterThan(Date.now() + 100_000)
      handle.unsubscribe()
      await db.syncStream('wallet', { id: 'w1' }).unsubscribeAll()
      await db.resolveOfflineSyncStatus()
      expect(db.currentStatus.syncStreams).toEqual([])
    } finally {
      await db.close()
    }
  })
})
