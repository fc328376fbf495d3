// Sync loops for the tests of a file under faked timers: each test makes its own, and every
// loop made or tracked is disconnected after the test, before the real timers come back.
import { afterEach, beforeEach, vi } from 'vitest'
import { FAKED_TIMERS } from './async-helpers'
import { syncLoopFixture, type SyncLoopFixtureOptions } from './sync-loop-fixture'

export type SyncLoopFixture = ReturnType<typeof syncLoopFixture>

export interface SyncLoopFixtures {
  fixture(options?: SyncLoopFixtureOptions): SyncLoopFixture
  /** Disconnects this loop after the test as well: one a test built from a fixture's parts. */
  track(loop: SyncLoopFixture): void
}

/** Registers the file's hooks. */
export function useSyncLoopFixtures(): SyncLoopFixtures {
  let running: SyncLoopFixture[] = []
  beforeEach(() => void vi.useFakeTimers({ toFake: [...FAKED_TIMERS] }))
  afterEach(async () => {
    await Promise.all(running.map((made) => made.sync.disconnect()))
    running = []
    vi.useRealTimers()
  })
  return {
    fixture(options) {
      const made = syncLoopFixture(options)
      running.push(made)
      return made
    },
    track: (loop) => void running.push(loop),
  }
}
