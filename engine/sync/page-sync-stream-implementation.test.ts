/*
 * Runs several page sync clients in one process as if they were tabs of one origin, sharing a
 * scripted core and a lock table and talking over real BroadcastChannels. Lines pushed into the
 * downloading tab's fake stream become statuses through the core, and travel from there to the
 * waiting tabs. The cases cover who downloads, who answers a ping, how subscription changes and a
 * takeover pass between tabs, and how odd messages or failing listeners are handled. Most start
 * from the same state: tab A downloading at 40 of 100 operations, tab B waiting for the lock.
 */
import { randomUUID } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LogLevels } from '../database/primitives/create-logger'
import { FakeSyncRemote } from '../testing/fake-sync-remote'
import { InProcessLockManager } from '../testing/in-process-lock-manager'
import { RecordingAdapter, rowsResult } from '../testing/recording-context'
import { createRecordingLogger, type RecordingLogger } from '../testing/recording-logger'
import { instruction, ScriptedCore } from '../testing/scripted-core'
import { resolveConnectionOptions } from './connection-options'
import { PageSyncStreamImplementation } from './page-sync-stream-implementation'

/**
 * Also sets the limit for the takeover test: 2000 ms times 1.1 gives 2200 ms.
 */
const RETRY_DELAY_MS = 2000
const WAIT = { timeout: 5000, interval: 5 }

interface Tab {
  sync: PageSyncStreamImplementation
  remote: FakeSyncRemote
  logger: RecordingLogger
  connect(): void
}

/**
 * Run in reverse, so what was opened last is closed first.
 */
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
  vi.restoreAllMocks()
})

/**
 * Tabs of one origin on one database file: one core (the file's), one lock table, each tab
 * with its own remote. The core reports the status a line carries as its JSON.
 */
function origin() {
  const identifier = `tabs-${randomUUID()}.db`
  const locks = new InProcessLockManager()
  const db = new RecordingAdapter((sql) => (sql.startsWith('SELECT EXISTS(SELECT * FROM qm_kv') ? rowsResult([{ r: 1 }]) : undefined))
  const core = new ScriptedCore(db, createRecordingLogger())
  // Stands in for the core's answers: a start leads to a connection, an established connection
  // reports connected, and a text line is parsed and returned as the status. A test therefore sets
  // the downloading tab's status by pushing JSON.
  core.otherwise = (op, payload) => {
    if (op === 'start') return [instruction.status({ connecting: true }), instruction.establish()]
    if (op === 'connection' && payload === 'established') return [instruction.status({ connected: true })]
    if (op === 'line_text') return [instruction.status(JSON.parse(String(payload)) as Record<string, unknown>)]
    return []
  }
  const open = (name: string): Tab => {
    const logger = createRecordingLogger(name)
    const connector = { fetchCredentials: async () => ({ endpoint: 'http://sync.test', token: `token-${name}` }) }
    const remote = new FakeSyncRemote(connector)
    const sync = new PageSyncStreamImplementation({
      adapter: core,
      connector,
      remote,
      identifier,
      logger,
      subscriptions: [],
      locks: locks.forClient(name),
      // A constant keeps whatever the client derives from chance the same on each run.
      random: () => 0.5,
    })
    // Disconnecting comes before disposing because dispose closes both channels, and a status
    // posted to a closed channel would fail and be logged as a warning.
    cleanups.push(async () => {
      await sync.disconnect()
      sync.dispose()
    })
    return {
      sync,
      remote,
      logger,
      // Not awaited: in a tab that does not download it waits for another tab's status.
      connect: () => void sync.connect(resolveConnectionOptions({ retryDelayMs: RETRY_DELAY_MS }, 'http')),
    }
  }
  /** A channel of a further context of the origin, as a tab of another app version would use it. */
  const outsider = () => {
    // A BroadcastChannel does not hear its own posts, so the received list holds just what the
    // tabs send.
    const channel = new BroadcastChannel(`sync-status-${identifier}`)
    const received: unknown[] = []
    channel.onmessage = (event) => void received.push(event.data)
    cleanups.push(() => channel.close())
    return { channel, received }
  }
  // The core is shared, so this counts the iterations of the whole origin, not of one tab.
  const starts = () => core.ops().filter((op) => op === 'start').length
  return { identifier, locks, core, open, outsider, starts }
}

/**
 * The 40 in since_last is what the tests expect back as downloadedOperations.
 */
const progress = { buckets: { 'ws:1': { priority: 3, at_last: 0, since_last: 40, target_count: 100 } } }
const downloadingLine = JSON.stringify({ connected: true, downloading: progress })

/** A downloads with a line of progress delivered; B is connected and waiting for the sync lock. */
async function downloadingAndWaiting() {
  const tabs = origin()
  const a = tabs.open('a')
  a.connect()
  await vi.waitFor(() => expect(a.remote.streams).toHaveLength(1), WAIT)
  a.remote.lastStream!.push(downloadingLine)
  // A must show the progress before B opens: B pings from its constructor, and A answers with the
  // status it has at that moment.
  await vi.waitFor(() => expect(a.sync.syncStatus.downloadProgress?.downloadedOperations).toBe(40), WAIT)
  const b = tabs.open('b')
  b.connect()
  // The log entry shows that B has reached its lock request, which cannot be granted while A is
  // downloading.
  await vi.waitFor(() => expect(b.logger.messages(LogLevels.debug)).toContain(`requesting lock for streaming-sync-sync-${tabs.identifier}`), WAIT)
  return { ...tabs, a, b }
}

/**
 * The spy sits on the prototype and so records the posts of every channel. The contexts and calls
 * lists share their indexes, so comparing the context with a tab's channel picks out that tab's
 * messages.
 */
function postedBy(tab: Tab, channel: 'statusChannel' | 'subscriptionChannel', spy: { mock: { contexts: unknown[]; calls: unknown[][] } }) {
  return spy.mock.calls.filter((_, index) => spy.mock.contexts[index] === tab.sync[channel]).map(([message]) => message)
}

describe('two tabs on one database file', () => {
  it('only one downloads; the other shows it connected with its progress, and ignores status posts while waiting', async () => {
    const posts = vi.spyOn(BroadcastChannel.prototype, 'postMessage')
    const { a, b, starts } = await downloadingAndWaiting()
    // B has no stream, so this progress can only have come over the status channel.
    await vi.waitFor(() => expect(b.sync.syncStatus.downloadProgress?.downloadedOperations).toBe(40), WAIT)
    expect(b.sync.syncStatus.connected).toBe(true)
    // One start in the shared core, one stream in A and none in B.
    expect([starts(), a.remote.streams.length, b.remote.streams.length]).toEqual([1, 1, 0])
    expect([a.sync.holdsSyncLock, b.sync.holdsSyncLock]).toEqual([true, false])

    a.remote.lastStream!.push(JSON.stringify({ connected: true, downloading: null, priority_status: [{ priority: 2147483647, last_synced_at: 1_700_000_000_000_000, has_synced: true }] }))
    await vi.waitFor(() => expect(b.sync.syncStatus.hasSynced).toBe(true), WAIT)
    expect(b.sync.syncStatus.downloading).toBe(false)
    // B's status changed on receiving A's, yet its listener posts only while B holds the sync
    // lock. Without that condition a received status would be sent out again.
    expect(postedBy(b, 'statusChannel', posts)).toEqual(['ping'])
  })

  it("answers a new tab's ping at once, from the downloading tab only", async () => {
    const posts = vi.spyOn(BroadcastChannel.prototype, 'postMessage')
    const tabs = await downloadingAndWaiting()
    await vi.waitFor(() => expect(tabs.b.sync.syncStatus.connected).toBe(true), WAIT)
    const fromA = () => postedBy(tabs.a, 'statusChannel', posts).length
    // Taken while A's status stands still, so the one post added later is the answer to C's ping.
    const before = fromA()
    const c = tabs.open('c')
    await vi.waitFor(() => expect(c.sync.syncStatus.downloadProgress?.downloadedOperations).toBe(40), WAIT)
    expect(c.sync.syncStatus.connected).toBe(true)
    expect(fromA()).toBe(before + 1)
    // B heard C's ping too but stays silent, as it does not hold the lock.
    expect(postedBy(tabs.b, 'statusChannel', posts)).toEqual(['ping'])
    expect(postedBy(c, 'statusChannel', posts)).toEqual(['ping'])
  })

  it('a subscription change in the waiting tab makes the downloading tab send "update_subscriptions"', async () => {
    const { core, b } = await downloadingAndWaiting()
    const before = core.calls.length
    // B posts on the subscription channel, and A's handler then passes A's own streams to the base
    // class. Going to the base method directly avoids another post, which would make the tabs
    // answer each other without end.
    b.sync.updateSubscriptions([{ name: 'budgets', params: { year: 2025 } }])
    await vi.waitFor(() => expect(core.ops().slice(before)).toContain('update_subscriptions'), WAIT)
    // The downloading tab passes its own streams; the core reads the stored subscriptions itself.
    expect(core.calls.slice(before).find((call) => call.op === 'update_subscriptions')!.payload).toBe('[]')
    // B keeps its own entry, as stream lists are not exchanged between tabs.
    expect(b.sync.activeStreams).toEqual([{ name: 'budgets', params: { year: 2025 } }])
  })

  it('the waiting tab takes over the download within one retry delay after the downloading one goes away', async () => {
    const { a, b, starts } = await downloadingAndWaiting()
    // Disconnecting ends A's iteration and frees the sync lock, which B can then obtain.
    await a.sync.disconnect()
    a.sync.dispose()
    const gone = Date.now()
    await vi.waitFor(() => expect(b.remote.streams).toHaveLength(1), { timeout: RETRY_DELAY_MS * 1.1, interval: 5 })
    expect(Date.now() - gone).toBeLessThanOrEqual(RETRY_DELAY_MS * 1.1)
    // One start from A and one from B.
    expect(starts()).toBe(2)
    expect(b.sync.holdsSyncLock).toBe(true)
  })
})

describe('messages on the status channel', () => {
  it.each([
    ['a core whose priority_status is no list', { core: { priority_status: 5 } }],
    ['a core without streams', { core: { priority_status: [] }, dataFlow: {} }],
    ['no dataFlow', { core: null }],
    ['a dataFlow that is a text', { core: null, dataFlow: 'uploading' }],
    ['a plain text', 'hello'],
    ['a number', 42],
    ['null', null],
  ])('%s changes nothing', async (_, message) => {
    const { a, b, outsider } = await downloadingAndWaiting()
    await vi.waitFor(() => expect(b.sync.syncStatus.connected).toBe(true), WAIT)
    const before = b.sync.syncStatus
    const changed = vi.fn()
    // B is the tab to watch here: A holds the lock and would leave its status alone even for a
    // well-formed message.
    b.sync.registerListener({ statusChanged: changed })
    const { channel, received } = outsider()
    channel.postMessage(message)
    // A ping after the message: its answer arrives after the message was handled.
    channel.postMessage('ping')
    await vi.waitFor(() => expect(received).toHaveLength(1), WAIT)
    expect(changed).not.toHaveBeenCalled()
    // Compares identity, so even an equal but newly built status would fail.
    expect(b.sync.syncStatus).toBe(before)
    expect(a.sync.syncStatus.downloadProgress?.downloadedOperations).toBe(40)
  })

  it('a listener that throws while a status is applied is logged, and later messages are still applied', async () => {
    const { a, b } = await downloadingAndWaiting()
    await vi.waitFor(() => expect(b.sync.syncStatus.connected).toBe(true), WAIT)
    const remove = b.sync.registerListener({
      // The error leaves B's status update and is caught around the channel handler, which logs
      // it. The channel stays usable for the next message.
      statusChanged: () => {
        throw new Error('listener failed')
      },
    })
    a.remote.lastStream!.push(JSON.stringify({ connected: true, downloading: null }))
    await vi.waitFor(() => expect(b.logger.messages(LogLevels.error)).toEqual(['A sync status message could not be handled']), WAIT)
    // Without the failing listener, the next status from A can be applied without another error.
    remove()
    a.remote.lastStream!.push(downloadingLine)
    await vi.waitFor(() => expect(b.sync.syncStatus.downloadProgress?.downloadedOperations).toBe(40), WAIT)
  })

  it("replaces the client part whole: the downloading tab's cleared error clears the waiting tab's", async () => {
    const { b, outsider } = await downloadingAndWaiting()
    await vi.waitFor(() => expect(b.sync.syncStatus.connected).toBe(true), WAIT)
    const { channel } = outsider()
    // The streams list is needed even when empty, since a core without it is refused in the cases
    // above.
    const core = { connected: true, connecting: false, downloading: null, priority_status: [], streams: [] }
    channel.postMessage({ core, dataFlow: { uploading: false, downloadError: { name: 'Error', message: 'offline' } } })
    await vi.waitFor(() => expect(b.sync.syncStatus.downloadError).toMatchObject({ message: 'offline' }), WAIT)
    // Leaves out downloadError instead of clearing it by value. Merging this into the earlier part
    // would keep 'offline'; replacing the part drops it.
    channel.postMessage({ core, dataFlow: { uploading: false } })
    await vi.waitFor(() => expect(b.sync.syncStatus.downloadError).toBeUndefined(), WAIT)
  })
})
