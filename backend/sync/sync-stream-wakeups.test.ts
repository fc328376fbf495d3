// Wake-ups during a cycle fold into one more cycle, and a cycle with nothing new writes nothing.
import { PassThrough } from 'node:stream'
import { expect, it, vi } from 'vitest'
import { deferred } from '../../engine/testing/async-helpers'
import { LineWriter } from './line-writer'
import { SyncStream, type StreamData } from './sync-stream'
import type { OpsPage } from './sync-types'

it('runs one more cycle for any number of wake-ups during one, and writes only when something changed', async () => {
  let reads = 0
  // Replaceable, because bucketsForUser looks the variable up at each call: a cycle waits on
  // whichever gate is current when it begins.
  let gate = deferred()
  const data: StreamData = {
    async bucketsForUser(userId) {
      reads += 1
      await gate.promise
      return [{ name: `user:${userId}`, priority: 1 }]
    },
    async clientState() {
      // The head never moves, so after the first checkpoint no later cycle has anything new to
      // report.
      return { head: 5n, writeCheckpoint: null, requestId: null }
    },
    async checkpointFigures(names) {
      return new Map(names.map((name) => [name, { count: 0, checksum: 0 }]))
    },
    async *opsToSend(): AsyncGenerator<OpsPage, void, undefined> {},
  }
  const out = new PassThrough()
  // Discards the output; otherwise the unread buffer would fill up and hold back the writer.
  out.resume()
  const writer = new LineWriter(out, 'ndjson')
  const stream = new SyncStream({
    data,
    userId: 'u1',
    tokenExpiresAt: Date.now() / 1000 + 3600,
    request: { client_id: 'c1', buckets: [], parameters: {}, app_metadata: {}, streams: { include_defaults: true, subscriptions: [] } },
    writer,
    keepaliveMs: 60_000,
    switches: null,
    end: () => out.end(),
    abort: (error) => out.destroy(error as Error),
  })
  stream.start()
  // All ten arrive while the first cycle is stuck at the gate. They must add one read, giving 2 in
  // total and not 11.
  for (let i = 0; i < 10; i++) stream.wake()
  gate.resolve()
  await vi.waitFor(() => expect(reads).toBe(2))
  // The three lines are those of a single checkpoint without ops, although two cycles ran.
  await vi.waitFor(() => expect(writer.linesSent).toBe(3))
  gate = deferred()
  gate.resolve()
  stream.wake()
  await vi.waitFor(() => expect(reads).toBe(3))
  // The fourth cycle starts only after the third has ended.
  stream.wake()
  await vi.waitFor(() => expect(reads).toBe(4))
  // Four cycles have read by now, yet only the first wrote a checkpoint.
  expect(writer.kinds.checkpoint).toBe(1)
  stream.close()
})
