/*
 * Checks what `SyncStatus` derives from a core record and the client's own state: flags, priority
 * lookups, download figures, stream lookups, equality and the JSON round trip. The tests build
 * small records with `core` and `stream`, wrap them in a status and read its getters, so no
 * database or service is involved. Core times appear in microseconds and come out as `Date`
 * values, which count milliseconds.
 */
import { describe, expect, it } from 'vitest'
import type { BucketProgress, CoreSyncStatus } from './core-sync-status'
import { FULL_SYNC_PRIORITY } from './full-sync-priority'
import { SyncStatus } from './sync-status'

/**
 * Starts from a disconnected, idle client with empty lists; the fields passed in are spread last
 * and win.
 */
function core(partial: Partial<CoreSyncStatus> = {}): CoreSyncStatus {
  return { connected: false, connecting: false, downloading: null, priority_status: [], streams: [], ...partial }
}

const stream = (name: string, parameters: unknown, lastSyncedAt: number | null = null) => ({
  name,
  parameters,
  active: true,
  is_default: false,
  has_explicit_subscription: true,
  expires_at: 1_700_000_000_000_000,
  last_synced_at: lastSyncedAt,
  priority: 3,
  progress: { total: 10, downloaded: 4 },
})

describe('SyncStatus', () => {
  it('derives nothing from an absent core', () => {
    const status = new SyncStatus(null, {})
    expect([status.connected, status.connecting, status.downloading, status.uploading]).toEqual([false, false, false, false])
    // Undefined means nothing is known yet. It differs from the false given when a priority list
    // exists but has no matching entry.
    expect([status.hasSynced, status.lastSyncedAt, status.syncStreams]).toEqual([undefined, undefined, undefined])
    expect(status.downloadProgress).toBeNull()
    expect(status.statusForPriority(1)).toBeUndefined()
  })

  it('answers a priority with the first entry at or above it', () => {
    const status = new SyncStatus(
      core({
        priority_status: [
          { priority: 1, last_synced_at: 1_700_000_000_000_000, has_synced: true },
          { priority: 3, last_synced_at: null, has_synced: null },
        ],
      }),
    )
    // Priority 1 is too low for 2, so the entry for 3 answers. Its null fields are left out rather
    // than copied.
    expect(status.statusForPriority(2)).toEqual({ priority: 3 })
    expect(status.statusForPriority(1)).toEqual({ priority: 1, hasSynced: true, lastSyncedAt: new Date(1_700_000_000_000) })
    // No entry reaches this priority, so the answer is made up from the requested number and
    // counts as not synced.
    expect(status.statusForPriority(FULL_SYNC_PRIORITY)).toEqual({ priority: FULL_SYNC_PRIORITY, hasSynced: false, lastSyncedAt: undefined })
    expect(status.hasSynced).toBe(false)
  })

  // In the first row 120 - 20 = 100 operations remain to be fetched and 50 have arrived, giving
  // 0.5. No buckets must give 0, not the NaN of dividing 0 by 0. In the last row bucket `b` lies
  // beyond priority 1 and is left out, so 10 of 10 is complete.
  it.each([
    { buckets: { a: { priority: 3, target_count: 120, at_last: 20, since_last: 50 } }, until: FULL_SYNC_PRIORITY, figures: [100, 50, 0.5] },
    { buckets: {}, until: FULL_SYNC_PRIORITY, figures: [0, 0, 0] },
    {
      buckets: {
        a: { priority: 1, target_count: 10, at_last: 0, since_last: 10 },
        b: { priority: 3, target_count: 30, at_last: 0, since_last: 0 },
      },
      until: 1,
      figures: [10, 10, 1],
    },
  ])('computes download progress up to priority $until', ({ buckets, until, figures }) => {
    const progress = new SyncStatus(core({ downloading: { buckets: buckets as Record<string, BucketProgress> } })).downloadProgress!
    const { totalOperations, downloadedOperations, downloadedFraction } = progress.untilPriority(until)
    expect([totalOperations, downloadedOperations, downloadedFraction]).toEqual(figures)
  })

  it('finds a stream by name and parameter text and reports its progress only while downloading', () => {
    // The same parameters in a different key order make two distinct streams, because JSON text
    // keeps the order of the keys.
    const streams = [stream('ws', { a: 1, b: 2 }), stream('ws', { b: 2, a: 1 }, 1_000_000)]
    const idle = new SyncStatus(core({ streams }))
    expect(idle.forStream({ name: 'ws', parameters: { b: 2, a: 1 } })?.subscription.hasSynced).toBe(true)
    expect(idle.forStream({ name: 'ws', parameters: { a: 1, b: 2 } })?.subscription.hasSynced).toBe(false)
    expect(idle.forStream({ name: 'ws', parameters: null })).toBeUndefined()
    expect(idle.syncStreams?.[0]?.progress).toBeNull()
    expect(idle.syncStreams?.[1]?.subscription.lastSyncedAt).toEqual(new Date(1000))
    // An empty bucket list is enough to count as downloading; what matters is that the field is
    // not null.
    const busy = new SyncStatus(core({ streams, downloading: { buckets: {} } }))
    expect(busy.syncStreams?.[0]?.progress).toEqual({ totalOperations: 10, downloadedOperations: 4, downloadedFraction: 0.4 })
  })

  it('compares errors by their serialized form', () => {
    // Builds a new error on each call, with a fixed stack so that two copies don't differ by where
    // they were created.
    const make = () => Object.assign(new Error('upload failed'), { stack: 'at upload', code: 'E1' })
    const a = new SyncStatus(core(), { uploadError: make() })
    expect(a.isEqual(new SyncStatus(core(), { uploadError: make() }))).toBe(true)
    expect(a.isEqual(new SyncStatus(core(), { uploadError: new Error('other') }))).toBe(false)
    expect(a.isEqual(new SyncStatus(core({ connected: true }), { uploadError: make() }))).toBe(false)
  })

  it('round-trips through JSON, leaving absent errors out', () => {
    const plain = new SyncStatus(core({ connected: true }), { uploading: true })
    expect(plain.toJSON()).toEqual({ core: core({ connected: true }), dataFlow: { uploading: true } })
    // `toEqual` ignores keys holding undefined, so the key list is checked separately to prove the
    // errors are absent.
    expect(Object.keys(plain.toJSON().dataFlow)).toEqual(['uploading'])

    const failing = new SyncStatus(core(), { downloadError: new Error('offline') })
    const received = SyncStatus.fromJSON(JSON.parse(JSON.stringify(failing)))
    // One side holds a live error and the other a plain record, and `uploading` went from absent
    // to false; neither may break equality.
    expect(received.isEqual(failing)).toBe(true)
    expect(received.downloadError).toMatchObject({ __quillmereError: true, message: 'offline' })
  })

  it('describes itself', () => {
    expect(new SyncStatus(null).getMessage()).toBe(
      'SyncStatus<connected: false connecting: false lastSyncedAt: undefined hasSynced: undefined. Downloading: false. Uploading: false. UploadError: undefined, DownloadError?: undefined>',
    )
  })
})
