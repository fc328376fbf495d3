/*
 * Pins down who wins when an action races an abort signal, and where the loser's result goes. The
 * cases move the abort from before the start, to during the action, to ahead of a late result.
 */
import { describe, expect, test, vi } from 'vitest'
import { deferred } from '../../testing/async-helpers'
import { AbortOperation } from '../abort-operation'
import { runAbortable } from './run-abortable'

describe('runAbortable', () => {
  test('an already aborted signal fails at once without running the action', async () => {
    const action = vi.fn(async () => 1)
    const controller = new AbortController()
    controller.abort(new Error('gone'))
    await expect(runAbortable({ action, signal: controller.signal })).rejects.toThrow('gone')
    expect(action).not.toHaveBeenCalled()
  })

  // An `Error` given as the reason is passed on as it is; any other reason, like the string here,
  // is replaced by an `AbortOperation` with a fixed message.
  test.each([
    { reason: new Error('Tab closed'), message: 'Tab closed' },
    { reason: 'a text reason', message: 'Operation aborted by abort controller' },
  ])('an abort during the action fails with $message', async ({ reason, message }) => {
    const controller = new AbortController()
    // The action never settles, so only the abort can end the wait.
    const running = runAbortable({ action: () => new Promise(() => {}), signal: controller.signal })
    controller.abort(reason)
    const failure = await running.catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toBe(message)
    if (typeof reason === 'string') expect(failure).toBeInstanceOf(AbortOperation)
  })

  test('a result arriving after the abort goes to cleanupOnAbort; one before it is the result', async () => {
    const late = deferred<{ close(): void }>()
    const cleanupOnAbort = vi.fn()
    const controller = new AbortController()
    const running = runAbortable({ action: () => late.promise, signal: controller.signal, cleanupOnAbort })
    controller.abort()
    await expect(running).rejects.toBeDefined()
    const port = { close: vi.fn() }
    late.resolve(port)
    // The caller has already been rejected; the late port still has to be handed over, or nobody
    // could close it.
    await vi.waitFor(() => expect(cleanupOnAbort).toHaveBeenCalledWith(port))

    await expect(runAbortable({ action: async () => 5, signal: new AbortController().signal, cleanupOnAbort })).resolves.toBe(5)
    // Still the one call from the aborted run: a result in time skips the cleanup.
    expect(cleanupOnAbort).toHaveBeenCalledTimes(1)
  })
})
