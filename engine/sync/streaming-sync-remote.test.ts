import { describe, expect, it } from 'vitest'
import { BrowserSyncRemote } from './browser-sync-remote'
import type { StreamingSyncRemote } from './streaming-sync-remote'
import type { SyncRemote } from './sync-remote'

// The download loop reaches the network only through StreamingSyncRemote; the real remote must fit it.
type Fits<T> = T extends StreamingSyncRemote ? true : false
const remoteFits: Fits<SyncRemote> = true
const browserRemoteFits: Fits<BrowserSyncRemote> = true

describe('StreamingSyncRemote', () => {
  it('is what the HTTP remotes offer', () => {
    expect([remoteFits, browserRemoteFits]).toEqual([true, true])
  })
})
