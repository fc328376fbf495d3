// Checkpoint requests over the real core with a fake sync service: who is asked, and the
// re-posting of an unacknowledged request on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkpoint, checkpointDone } from '../core/testing/sync-lines'
import { LogLevels } from '../database/primitives/create-logger'
import { FAKED_TIMERS } from '../testing/async-helpers'
import { until } from '../testing/sync-loop-fixture'
import { uploadLoopFixture, type UploadLoopFixture } from '../testing/upload-loop-fixture'
import { CHECKPOINT_REQUEST_PATH } from './checkpoint-request-call'
import type { CheckpointMode } from './connection-options'
import type { JsonRequestOptions } from './streaming-sync-remote'

let running: UploadLoopFixture[] = []
// Installed before a client exists, so that the waits it starts run on the fake clock.
beforeEach(() => void vi.useFakeTimers({ toFake: [...FAKED_TIMERS] }))
afterEach(async () => {
  // Clients are closed while the fake clock is still installed; real timers come back only
  // afterwards.
  await Promise.all(running.map((made) => made.close()))
  running = []
  vi.useRealTimers()
})

const bodyOf = (request: JsonRequestOptions) => JSON.parse(request.body as string) as { client_id: string; checkpoint_request_id: string }
/**
 * Answers in the shape parseCheckpointRequestAnswer reads, confirming the very id that was asked
 * for.
 */
const echo = async (request: JsonRequestOptions) => ({ data: { checkpoint_request_id: bodyOf(request).checkpoint_request_id } })

/** A download-only client in requests mode whose service echoes every request. */
async function requestsClient(checkpointMode: CheckpointMode = 'requests') {
  // The answer has to be in place before connect, because connecting already posts the seed
  // request. Callers get the client back after that post, so their counts start at one.
  const made = await uploadLoopFixture({ uploads: false })
  running.push(made)
  made.remote.answerJson = echo
  const posts = () => made.remote.jsonRequests.filter((request) => request.path === CHECKPOINT_REQUEST_PATH)
  await made.connect({ checkpointMode })
  await until(() => posts().length === 1, 'the seed request')
  return { made, posts }
}

describe('who is asked', () => {
  it('the connector first; its answer is used, and a null answer falls back to the route', async () => {
    const made = await uploadLoopFixture({ uploads: false })
    running.push(made)
    made.remote.answerJson = echo
    const asked: string[][] = []
    const answers: (string | null)[] = ['41', null]
    // The first call, the seed, gets "41"; the second gets null, as would calls after the list has
    // run out.
    made.sync.options.connector.postCheckpointRequest = async (clientId, requestId) => {
      asked.push([clientId, requestId])
      return answers.shift() ?? null
    }
    await made.connect({ checkpointMode: 'requests' })
    await until(() => asked.length === 1, 'the seed through the connector')
    const clientId = await made.adapter.getClientId()
    expect(asked).toEqual([[clientId, '1']])
    // The connector's answer is what the core keeps: the next id is above it.
    await until(() => made.sync.checkpoints.currentState.state === 'ready', 'the seed answer')
    // A non-null connector answer ends the request, so the route has not been called yet.
    expect(made.remote.jsonRequests).toEqual([])
    // The seed was sent as "1" but answered with "41", so the next id allocated is 42. The
    // connector is asked about it first, and its null answer sends the same id on to the route.
    expect(await made.sync.requestCheckpoint()).toBe(42n)
    expect(asked).toEqual([[clientId, '1'], [clientId, '42']])
    expect(made.remote.jsonRequests.map((request) => [request.method, request.path, bodyOf(request)])).toEqual([
      ['POST', CHECKPOINT_REQUEST_PATH, { client_id: clientId, checkpoint_request_id: '42' }],
    ])
  })

  // The number 3 is refused although its digits would do: checkedId takes only text of 1 to 19
  // decimal digits.
  it.each([
    ['no id', { data: {} }],
    ['a number', { data: { checkpoint_request_id: 3 } }],
  ])('an answer with %s fails the request clearly', async (_label, answer) => {
    const { made } = await requestsClient()
    // Swapped only after the seed was posted under the echoing answer, so the failure belongs to
    // the explicit request.
    made.remote.answerJson = async () => answer
    await expect(made.sync.requestCheckpoint()).rejects.toThrow('The checkpoint-request answer carries no checkpoint request id')
  })
})

describe('re-posting an unacknowledged request', () => {
  // A retryDelay of 2000 still gives a period of 10000, so shorter delays are raised to that;
  // 30000 is used as given.
  it.each([
    ['requests', 10000],
    [{ requests: { retryDelay: 2000 } }, 10000],
    [{ requests: { retryDelay: 30000 } }, 30000],
  ] as [CheckpointMode, number][])('in mode %j posts the current id again every %d ms', async (mode, period) => {
    const { made, posts } = await requestsClient(mode)
    const times: number[] = []
    // The posts are still answered properly here. An answer alone does not stop the re-posting;
    // that takes the id being applied from the stream, as the next test shows.
    made.remote.answerJson = async (request) => {
      times.push(Date.now())
      return echo(request)
    }
    const start = Date.now()
    for (let round = 1; round <= 3; round++) {
      // The clock moves one period at a time, and the post is awaited before the next step, so a
      // missing round fails under its own number.
      await vi.advanceTimersByTimeAsync(period)
      await until(() => times.length === round, `re-post ${round}`)
    }
    // The jitter source answers 0.5, so each wait is exactly the period.
    expect(times.map((time) => time - start)).toEqual([period, 2 * period, 3 * period])
    // Four posts are the seed and three re-posts. They share the id "1" because a re-post does not
    // allocate a new one.
    expect(posts().map((request) => bodyOf(request).checkpoint_request_id)).toEqual(['1', '1', '1', '1'])
    expect(made.logger.messages(LogLevels.debug).filter((line) => line.startsWith('Retry checkpoint request'))).toEqual([
      'Retry checkpoint request 1',
      'Retry checkpoint request 1',
      'Retry checkpoint request 1',
    ])
  })

  it('stops once the id is applied', async () => {
    const { made, posts } = await requestsClient()
    // The checkpoint line acknowledges request "1", and the completion line lets the client apply
    // it. The applied id in the core's status is what the test waits for.
    made.remote.lastStream!.push(JSON.stringify(checkpoint(0, [], { request_ack: '1' })), JSON.stringify(checkpointDone(0)))
    await until(() => made.sync.syncStatus.core?.internal_last_applied_checkpoint_request_id === '1', 'the apply')
    // Five periods of 10000 ms pass, yet the seed remains the only post.
    await vi.advanceTimersByTimeAsync(50000)
    expect(posts()).toHaveLength(1)
  })

  it('a failing post is logged and retried a period later', async () => {
    const { made, posts } = await requestsClient()
    // Only re-posts fail, since the seed has already gone out under the echoing answer.
    made.remote.answerJson = async () => Promise.reject(new Error('service down'))
    await vi.advanceTimersByTimeAsync(10000)
    await until(() => made.logger.messages(LogLevels.warn).includes('Error retrying checkpoint request.'), 'the warning')
    const warning = made.logger.records.find((record) => record.message === 'Error retrying checkpoint request.')!
    expect((warning.error as Error).message).toBe('service down')
    made.remote.answerJson = echo
    await vi.advanceTimersByTimeAsync(20000)
    // The three posts are the seed, the failed re-post and the one after it: a failure does not
    // end the retrying.
    await until(() => posts().length === 3, 'the next re-post')
  })

  it('a hung post fails after the connect time-out', async () => {
    const { made } = await requestsClient()
    // This answer settles only when its signal aborts, and then rejects with the abort reason, so
    // the time-out is the one thing that can end the post.
    made.remote.answerJson = (request) =>
      new Promise((_resolve, reject) => request.signal?.addEventListener('abort', () => reject(request.signal!.reason), { once: true }))
    // The first 10000 ms bring the re-post due, the following 30000 ms use up its time limit.
    await vi.advanceTimersByTimeAsync(10000 + 30000)
    await until(() => made.logger.messages(LogLevels.warn).includes('Error retrying checkpoint request.'), 'the warning')
    const warning = made.logger.records.find((record) => record.message === 'Error retrying checkpoint request.')!
    expect((warning.error as Error).message).toBe('Checkpoint request timed out after 30000ms')
  })

  it('posts nothing again in legacy mode', async () => {
    const made = await uploadLoopFixture({ uploads: false })
    running.push(made)
    made.remote.answerJson = echo
    await made.connect({ checkpointMode: 'legacy' })
    // Waiting for the connection first makes the empty request list meaningful; without it the
    // test could pass before the client had done anything.
    await until(() => made.sync.isConnected || made.remote.streams.length > 0, 'the stream')
    await vi.advanceTimersByTimeAsync(50000)
    // The whole list is compared, not just the re-posts, so legacy mode sends no seed request
    // either.
    expect(made.remote.jsonRequests).toEqual([])
  })
})
