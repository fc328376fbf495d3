/*
 * Checks the jittered length of the wait and the ways it can end early, on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, FAKED_TIMERS } from '../testing/async-helpers'
import { delayRetry } from './delay-retry'

describe('delayRetry', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: [...FAKED_TIMERS] }))
  afterEach(() => void vi.useRealTimers())

  // The factor is 0.9 + 0.2 * random, so 0.5 gives exactly 5000 ms.
  it.each([
    [0, 4500],
    [0.5, 5000],
    [0.9999, 5499],
  ])('with random %d waits %d ms of 5000', async (r, ms) => {
    const done = vi.fn()
    // Left unawaited, since the wait ends only when the clock is advanced below.
    void delayRetry(undefined, 5000, { random: () => r }).then(done)
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalled()
  })

  it('ends at once on an abort or when the early end comes, leaving no timer', async () => {
    const controller = new AbortController()
    const aborted = delayRetry(controller.signal, 5000)
    controller.abort()
    await aborted
    const early = deferred()
    const cut = delayRetry(undefined, 5000, { endEarly: () => early.promise })
    early.resolve()
    await cut
    // Both waits were cut short, so a timer not cleared would still be counted.
    expect(vi.getTimerCount()).toBe(0)
    // A signal aborted beforehand resolves the wait instead of rejecting it.
    await expect(delayRetry(AbortSignal.abort(), 5000)).resolves.toBeUndefined()
  })
})
