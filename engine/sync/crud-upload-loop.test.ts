/*
 * Runs the upload loop against a fixture on a fake clock and checks when passes start, how
 * failures back off and when the target moves. A test usually prepares the queue, connects, then
 * alternates between advancing the clock and waiting with until for a visible state. The fixture
 * records passes, uploads and requests, and debug lines tell apart outcomes that leave the same
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LogLevels } from '../database/primitives/create-logger'
import { deferred, FAKED_TIMERS } from '../testing/async-helpers'
import { until } from '../testing/sync-loop-fixture'
import { uploadEverything, uploadLoopFixture, type UploadLoopFixture, type UploadLoopFixtureOptions } from '../testing/upload-loop-fixture'
import { MAX_OP_ID } from './bucket-storage-adapter'
import { REMEMBERED_ENTRY_ERROR, REMEMBERED_ENTRY_WARNING } from './crud-upload-loop'

/**
 * Each fixture is registered here when made, so that it gets closed even if its test fails
 * halfway.
 */
let running: UploadLoopFixture[] = []

async function fixture(options?: UploadLoopFixtureOptions): Promise<UploadLoopFixture> {
  const made = await uploadLoopFixture(options)
  running.push(made)
  return made
}

// The clock is faked before a test builds its fixture, so the delays started later are under the
// test's control.
beforeEach(() => void vi.useFakeTimers({ toFake: [...FAKED_TIMERS] }))
// Fixtures are closed while the clock is still fake; timers left pending on it would not fire
// after the switch to real ones.
afterEach(async () => {
  await Promise.all(running.map((made) => made.close()))
  running = []
  vi.useRealTimers()
})

const debugLines = (made: UploadLoopFixture) => made.logger.messages(LogLevels.debug)

/** An uploaded and completed write: the queue is empty, its counter exists and the target is MAX_OP_ID. */
async function afterCompletedUpload(made: UploadLoopFixture) {
  await made.insertTag('t0')
  await uploadEverything(made.database)
  // The tests below depend on this target: with "0" an empty queue causes no request.
  expect(await made.target()).toBe(MAX_OP_ID)
}

/**
 * Waiting for isConnected matters for the retry tests: with downloads configured, a failed pass
 * ends after its delay instead of retrying while there is no connection.
 */
async function connected(made: UploadLoopFixture, options = {}) {
  await made.connect(options)
  await until(() => made.sync.isConnected, 'the connection')
}

describe('the target after the queue is empty', () => {
  it('an empty queue at connect with the target MAX_OP_ID: one pass, one GET, the target set', async () => {
    const made = await fixture()
    await afterCompletedUpload(made)
    await connected(made)
    await until(() => debugLines(made).includes('Updating target write checkpoint to 101'), 'the target update')
    expect(await made.target()).toBe('101')
    expect(debugLines(made)).toEqual(expect.arrayContaining(['Created write checkpoint: 101']))
    expect(made.remote.jsonRequests.map((request) => request.path)).toEqual([
      `/write-checkpoint2.json?client_id=${encodeURIComponent(await made.adapter.getClientId())}`,
    ])
    // The running iteration is told, so a held checkpoint gets another check.
    await until(() => made.logger.messages(LogLevels.trace).some((line) => line.startsWith('quillmere_control(completed_upload')), 'completed_upload')
    // Five throttle periods go by without a trigger, so a loop that ran on the throttle alone
    // would show more passes here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(made.passes).toHaveLength(1)
    expect(made.uploads).toEqual([])
  })

  it('with the target "0" no request is made', async () => {
    const made = await fixture()
    await connected(made)
    await until(() => made.passes.length === 1, 'the pass')
    await vi.advanceTimersByTimeAsync(2000)
    expect(made.remote.jsonRequests).toEqual([])
    expect(await made.target()).toBe('0')
  })

  it('the client id goes into the query encoded', async () => {
    const made = await fixture()
    // Unencoded, the & would end the parameter and c=d would be read as another one.
    vi.spyOn(made.adapter, 'getClientId').mockResolvedValue('a b&c=d')
    await afterCompletedUpload(made)
    await connected(made)
    await until(() => made.remote.jsonRequests.length === 1, 'the GET')
    expect(made.remote.jsonRequests[0]!.path).toBe('/write-checkpoint2.json?client_id=a%20b%26c%3Dd')
  })

  it('a local write during the GET leaves MAX_OP_ID; its upload leads to a second GET', async () => {
    const made = await fixture()
    await afterCompletedUpload(made)
    // The original answer is kept so that the replacement can still delegate to it for a valid
    // checkpoint.
    const answer = made.remote.answerJson!
    let first = true
    made.remote.answerJson = async (options) => {
      // The write lands before the answer returns, so the queue is no longer empty when the
      // checkpoint arrives. It happens once only, or the second GET would be refused as well.
      if (first) await made.insertTag('during')
      first = false
      return answer(options)
    }
    await connected(made)
    await until(() => made.remote.jsonRequests.length === 1, 'the first GET')
    await until(() => debugLines(made).includes('New data uploaded since write checkpoint 101 - need new write checkpoint'), 'the refusal')
    expect(await made.target()).toBe(MAX_OP_ID)
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => debugLines(made).includes('Updating target write checkpoint to 102'), 'the second GET')
    // Only the write named during goes through the connector; t0 was completed directly by the
    // setup.
    expect(made.uploads).toHaveLength(1)
    expect(await made.target()).toBe('102')
  })

  it('an upload completed during the GET bumps the counter: "(sequence updated)"', async () => {
    const made = await fixture()
    await afterCompletedUpload(made)
    const answer = made.remote.answerJson!
    made.remote.answerJson = async (options) => {
      // The write is both added and completed within the first GET. The queue is empty again when
      // the answer arrives, so only the changed sequence reveals that checkpoint 101 is too old.
      if (made.remote.jsonRequests.length === 1) {
        await made.insertTag('during')
        await uploadEverything(made.database)
      }
      return answer(options)
    }
    await connected(made)
    await until(
      () => debugLines(made).includes('New data uploaded since write checpoint 101 - need new write checkpoint (sequence updated)'),
      'the refusal',
    )
    expect(await made.target()).toBe(MAX_OP_ID)
  })

  it('a refused answer is an upload error, retried', async () => {
    const made = await fixture({ random: () => 0 })
    await afterCompletedUpload(made)
    const answer = made.remote.answerJson!
    // Only the first request gets the malformed value. The original answer is not called for it,
    // so the retry still receives 101.
    made.remote.answerJson = async (options) =>
      made.remote.jsonRequests.length === 1 ? { data: { write_checkpoint: 'soon' } } : answer(options)
    await connected(made)
    await until(() => made.sync.syncStatus.uploadError !== undefined, 'the upload error')
    expect(String(made.sync.syncStatus.uploadError)).toContain('data.write_checkpoint must be an op id')
    // With random at 0 the retry delay is 5000 * 0.9 = 4500 ms.
    await vi.advanceTimersByTimeAsync(4500)
    await until(() => debugLines(made).includes('Updating target write checkpoint to 101'), 'the retry')
    expect(await made.target()).toBe('101')
  })
})

describe('connector failures', () => {
  // The delay is 5000 * (0.9 + 0.2 * random): 4500 ms for 0, and 5499.9 ms for 0.9999, which ends
  // at 5499 on the fake clock.
  it.each([
    [0, 4500],
    [0.9999, 5499],
  ])('an upload that never completes warns, fails and backs off (random %s: %s ms)', async (random, backOff) => {
    // The upload leaves its entry in the queue. The next turn finds the same clientId first and
    // throws before calling the connector again, hence one upload when the error appears.
    const made = await fixture({ upload: async () => {}, random: () => random })
    await made.insertTag('stuck')
    await connected(made)
    await until(() => made.sync.syncStatus.uploadError !== undefined, 'the upload error')
    expect(made.uploads).toHaveLength(1)
    expect((made.sync.syncStatus.uploadError as Error).message).toBe(REMEMBERED_ENTRY_ERROR)
    expect(REMEMBERED_ENTRY_WARNING.split('\n')).toEqual([
      'Potentially previously uploaded CRUD entries are still present in the upload queue.',
      'Make sure to handle uploads and complete CRUD transactions or batches by calling and awaiting their [.complete()] method.',
      'The next upload iteration will be delayed.',
    ])
    expect(made.logger.messages(LogLevels.warn)).toEqual([REMEMBERED_ENTRY_WARNING])
    expect(made.sync.syncStatus.uploading).toBe(false)

    // One millisecond short of the delay nothing may be sent. The failure also made the pass
    // forget the entry, so after the delay the connector is called again rather than failing at
    // once.
    await vi.advanceTimersByTimeAsync(backOff - 1)
    expect(made.uploads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2)
    await until(() => made.uploads.length === 2, 'the retried upload')
    expect(made.uploads[1]! - made.uploads[0]!).toBeGreaterThanOrEqual(4500)
    expect(made.uploads[1]! - made.uploads[0]!).toBeLessThanOrEqual(5500)
    expect(await made.adapter.hasCrud()).toBe(true)
  })

  it('without a connection the failing pass ends after its delay', async () => {
    const made = await fixture({ upload: async () => {}, random: () => 0 })
    await made.insertTag('stuck')
    let ended = false
    // The pass is started directly, without connect, so isConnected stays false and the pass
    // returns once its delay is over. The promise is not awaited because the clock has to be
    // advanced meanwhile.
    void made.sync._uploadAllCrud(new AbortController().signal, made.options()).then(() => (ended = true))
    await until(() => made.sync.syncStatus.uploadError !== undefined, 'the upload error')
    await vi.advanceTimersByTimeAsync(4500)
    await until(() => ended, 'the end of the pass')
    expect(made.uploads).toHaveLength(1)
    // This line is logged only when a pass goes on to retry, so its absence shows that the pass
    // returned first.
    expect(debugLines(made)).not.toContain('Caught exception when uploading. Upload will retry after a delay.')
  })

  it('a throwing connector is recorded, logged and retried', async () => {
    const made = await fixture({
      random: () => 0,
      upload: async (database) => {
        // The current call is already counted in uploads, so 1 means the first attempt fails and
        // later ones succeed.
        if (made.uploads.length === 1) throw new Error('backend down')
        await uploadEverything(database)
      },
    })
    await made.insertTag('t1')
    await connected(made)
    await until(() => made.sync.syncStatus.uploadError !== undefined, 'the upload error')
    expect((made.sync.syncStatus.uploadError as Error).message).toBe('backend down')
    await vi.advanceTimersByTimeAsync(4500)
    await until(() => made.uploads.length === 2, 'the retry')
    // The error is cleared only after the connector call has resolved, so this wait also ensures
    // the queue has been emptied before it is checked.
    await until(() => made.sync.syncStatus.uploadError === undefined, 'the error cleared')
    expect(debugLines(made)).toContain('Caught exception when uploading. Upload will retry after a delay.')
    expect(await made.adapter.hasCrud()).toBe(false)
  })
})

describe('passes', () => {
  it('start at least the throttle apart', async () => {
    const made = await fixture()
    await connected(made)
    await until(() => made.passes.length === 1, 'the first pass')
    await made.insertTag('t1')
    // Time already spent since the first pass is subtracted: if 50 ms have gone by, 949 are
    // advanced, which lands exactly 999 ms after its start.
    await vi.advanceTimersByTimeAsync(999 - (Date.now() - made.passes[0]!))
    expect(made.passes).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await until(() => made.passes.length === 2, 'the second pass')
    expect(made.passes[1]! - made.passes[0]!).toBe(1000)
  })

  it('ten triggers during a pass give one more pass', async () => {
    // The latch holds the first upload open, so that all ten triggers arrive while the pass is
    // running.
    const latch = deferred()
    const made = await fixture({
      upload: async (database) => {
        await latch.promise
        await uploadEverything(database)
      },
    })
    await made.insertTag('t1')
    await connected(made)
    await until(() => made.uploads.length === 1, 'the upload')
    for (let i = 0; i < 10; i++) made.sync.triggerCrudUpload()
    latch.resolve()
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => made.passes.length === 2, 'the second pass')
    // Ten more throttle periods would expose triggers that had been queued one by one. The second
    // pass finds the queue empty, so the upload count stays at 1.
    await vi.advanceTimersByTimeAsync(10000)
    expect(made.passes).toHaveLength(2)
    expect(made.uploads).toHaveLength(1)
  })

  it('without uploads, connect moves the target once and runs no pass', async () => {
    const made = await fixture({ uploads: false })
    await afterCompletedUpload(made)
    await connected(made)
    await until(() => debugLines(made).includes('Updating target write checkpoint to 101'), 'the target update')
    await vi.advanceTimersByTimeAsync(5000)
    // The target moved although no pass was recorded, so the move did not depend on the upload
    // loop.
    expect(made.passes).toEqual([])
    expect(made.remote.jsonRequests).toHaveLength(1)
  })

  it('without downloads the pass neither fetches nor moves the target', async () => {
    const made = await fixture({ downloads: false })
    await made.insertTag('t1')
    await made.connect()
    // The pass logs this only if it uploaded something and did not move the target.
    await until(() => debugLines(made).includes('Upload complete, no write checkpoint needed.'), 'the pass')
    expect(made.remote.jsonRequests).toEqual([])
    expect(await made.target()).toBe(MAX_OP_ID)
  })
})
