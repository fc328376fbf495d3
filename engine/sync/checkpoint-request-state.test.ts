/*
 * Checks how waiters are answered as the request state moves between pending, ready, error and
 * disconnected. Most tests leave a promise waiting first, then change the state or abort the
 * signal, and look at how the promise settles. Others count wake-ups of the download loop and
 * announcements to listeners, where too many would do harm.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '../testing/async-helpers'
import { CheckpointRequestState } from './checkpoint-request-state'

describe('CheckpointRequestState', () => {
  it.each([
    ['ready', (state: CheckpointRequestState) => state.markCheckpointsReady(async () => {}), { resolves: true }],
    [
      'error',
      (state: CheckpointRequestState) => state.markCheckpointsReady(async () => Promise.reject(new Error('seed failed'))).catch(() => {}),
      { rejects: 'seed failed' },
    ],
    ['disconnected', (state: CheckpointRequestState) => state.disconnected(), { rejects: 'Cannot request checkpoints, sync client is disconnected.' }],
  ] as const)('answers a waiter once %s', async (_name, reach, outcome) => {
    const state = new CheckpointRequestState()
    const waiting = state.waitForCheckpointRequestsReady(new AbortController().signal)
    // The waiter is registered before the state changes, so the answer has to come through the
    // listener and not from the first evaluation. The error case swallows the rethrown failure
    // because only the waiter's rejection is of interest.
    await reach(state)
    if ('resolves' in outcome) await expect(waiting).resolves.toBe(true)
    else await expect(waiting).rejects.toThrow(outcome.rejects)
  })

  it('answers false on an abort, at once or while waiting', async () => {
    const state = new CheckpointRequestState()
    // A signal that is already aborted is answered before any listener is registered.
    await expect(state.waitForCheckpointRequestsReady(AbortSignal.abort())).resolves.toBe(false)
    const controller = new AbortController()
    const waiting = state.waitForCheckpointRequestsReady(controller.signal)
    controller.abort()
    await expect(waiting).resolves.toBe(false)
  })

  it('a pending waiter wakes the loop that waits for a checkpoint waiter, unless told not to', async () => {
    const state = new CheckpointRequestState()
    const woken = vi.fn()
    const loop = new AbortController()
    void state.waitForCheckpointWaiter(loop.signal).then(woken)
    // Passing `false` leaves the loop asleep although this waiter stays pending.
    void state.waitForCheckpointRequestsReady(new AbortController().signal, false)
    await settle()
    expect(woken).not.toHaveBeenCalled()
    void state.waitForCheckpointRequestsReady(new AbortController().signal)
    await settle()
    expect(woken).toHaveBeenCalledTimes(1)
    loop.abort()
  })

  it('announces only real changes: the end of an iteration while pending says nothing', async () => {
    const state = new CheckpointRequestState()
    const stateChanged = vi.fn()
    state.stateChanged.registerListener({ stateChanged })
    state.downloadIterationEnded()
    expect(stateChanged).not.toHaveBeenCalled()
    await state.markCheckpointsReady(async () => {})
    state.downloadIterationEnded()
    // Two calls: pending to ready, then ready back to pending. The first
    // `downloadIterationEnded()` went from pending to pending and added none.
    expect(stateChanged).toHaveBeenCalledTimes(2)
    expect(state.currentState).toEqual({ state: 'pending' })
  })

  it('a wake-up from an ended iteration does not cut the next delay short', async () => {
    const state = new CheckpointRequestState()
    state.waitingForCheckpointsReady.notify()
    state.downloadIterationEnded()
    const woken = vi.fn()
    const loop = new AbortController()
    void state.waitForCheckpointWaiter(loop.signal).then(() => {
      // The closing `loop.abort()` may settle this promise too, and that must not count as a
      // wake-up.
      if (!loop.signal.aborted) woken()
    })
    await settle()
    expect(woken).not.toHaveBeenCalled()
    loop.abort()
  })
})
