/*
 * Runs withTimeout against work that finishes, hangs until its signal aborts, or fails by itself,
 * and checks which result or error comes out. Time moves by hand through fake timers. Each case
 * ends by checking that neither a timer nor an abort listener on the outer signal remains.
 */
import { getEventListeners } from 'node:events'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { AbortOperation } from './abort-operation'
import { withTimeout } from './with-timeout'

// Work that ends only through its signal, failing with the reason or, as a platform request
// without a reason would, with its own AbortError.
const untilAborted =
  (failure: 'reason' | 'platform') =>
  (signal: AbortSignal): Promise<never> =>
    new Promise((_resolve, reject) => {
      // The platform variant hides the abort reason, so withTimeout has to find the time-out from
      // its controller's signal and not from the caught error.
      const fail = () => reject(failure === 'reason' ? signal.reason : new DOMException('The operation was aborted.', 'AbortError'))
      if (signal.aborted) fail()
      else signal.addEventListener('abort', fail, { once: true })
    })

function expectNothingLeft(outer: AbortController): void {
  expect(vi.getTimerCount()).toBe(0)
  expect(getEventListeners(outer.signal, 'abort')).toHaveLength(0)
}

describe('withTimeout', () => {
  beforeEach(() => {
    // Just these two are faked, so the timer count reflects setTimeout calls alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  test('work that finishes in time gives its result', async () => {
    const outer = new AbortController()
    expect(await withTimeout(outer.signal, 500, 'Checkpoint request', async (signal) => (signal.aborted ? 'aborted' : 'done'))).toBe('done')
    expectNothingLeft(outer)
  })

  test.each(['reason', 'platform'] as const)('the limit passing fails with the time-out error (work failing with the %s)', async (failure) => {
    const outer = new AbortController()
    // The catch is attached at once, because the rejection happens while the clock is being
    // advanced and would otherwise be reported as unhandled.
    const outcome = withTimeout(outer.signal, 500, 'Write checkpoint request', untilAborted(failure)).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(499)
    // At 499 of 500 ms the timer must still be pending; the next millisecond fires it.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toMatchObject({ message: 'Write checkpoint request timed out after 500ms' })
    expectNothingLeft(outer)
  })

  test('an outer abort, before or during the work, gives the outer reason', async () => {
    const reason = new AbortOperation('Disconnect has been requested')
    const before = new AbortController()
    before.abort(reason)
    // toBe checks identity: the very same reason object must come through, not a copy or a
    // wrapper.
    await expect(withTimeout(before.signal, 500, 'x', untilAborted('reason'))).rejects.toBe(reason)
    expectNothingLeft(before)

    const during = new AbortController()
    const outcome = withTimeout(during.signal, 500, 'x', untilAborted('reason')).catch((error: unknown) => error)
    during.abort(reason)
    expect(await outcome).toBe(reason)
    expectNothingLeft(during)
  })

  test('another failure passes unchanged', async () => {
    const outer = new AbortController()
    const failure = new Error('HTTP Internal Server Error: boom')
    await expect(withTimeout(outer.signal, 500, 'x', () => Promise.reject(failure))).rejects.toBe(failure)
    expectNothingLeft(outer)
  })
})
