/*
 * Checks the helpers that take, hold, steal and release named origin locks, and the database lock
 * built on them. An in-process lock manager is passed in as `locks`, and `forClient` gives views
 * of it under separate client ids, so one test can play two tabs. A release takes effect
 * asynchronously, which is why the lock state is polled after it.
 */
import { describe, expect, test, vi } from 'vitest'
import { InProcessLockManager } from '../../testing/in-process-lock-manager'
import { DatabaseLock } from './database-lock'
import { getNavigatorLocks, holdNavigatorLock, tabCloseSignal } from './navigator-locks'

const held = async (locks: InProcessLockManager) => (await locks.query()).held.map((lock) => lock.name)

describe('origin locks', () => {
  test('without a lock manager the insecure-context message is given', async () => {
    const message =
      'Navigator locks are not available in an insecure context. Use a secure context such as HTTPS or http://localhost.'
    expect(() => getNavigatorLocks({ navigator: {} })).toThrow(message)
    expect(() => getNavigatorLocks({})).toThrow(message)
  })

  test('a held lock stays held until released', async () => {
    const locks = new InProcessLockManager()
    const release = await holdNavigatorLock('a', { locks })
    expect(await held(locks)).toEqual(['a'])
    release()
    // A second release does nothing, so callers may release twice.
    release()
    await vi.waitFor(async () => expect(await held(locks)).toEqual([]))
  })

  test('an aborted request fails the call; a stolen lock calls onStolen', async () => {
    const locks = new InProcessLockManager()
    const release = await holdNavigatorLock('a', { locks })
    const controller = new AbortController()
    const waiting = holdNavigatorLock('a', { locks, signal: controller.signal })
    // The request is still waiting behind the first holder, so the abort rejects the call itself.
    controller.abort(new Error('gave up'))
    await expect(waiting).rejects.toThrow('gave up')

    const onStolen = vi.fn()
    release()
    // The release function is dropped on purpose: `onStolen` fires only for a lock its holder has
    // not released.
    await holdNavigatorLock('b', { locks: locks.forClient('tab-1'), onStolen })
    const thief = await holdNavigatorLock('b', { locks: locks.forClient('tab-2'), steal: true })
    await vi.waitFor(() => expect(onStolen).toHaveBeenCalledWith(expect.objectContaining({ name: 'AbortError' })))
    expect((await locks.query()).held).toEqual([{ name: 'b', mode: 'exclusive', clientId: 'tab-2' }])
    thief()
  })

  test('a tab-close signal is held until its signal aborts', async () => {
    const locks = new InProcessLockManager()
    const controller = new AbortController()
    const name = await tabCloseSignal(controller.signal, { locks })
    expect(await held(locks)).toEqual([name])
    // Once the lock is granted, aborting no longer cancels the request; the abort listener
    // releases the lock instead.
    controller.abort()
    await vi.waitFor(async () => expect(await held(locks)).toEqual([]))
  })

  test('a database lock is one exclusive origin lock per access', async () => {
    const locks = new InProcessLockManager()
    const lock = new DatabaseLock('db-lock-a.db', locks)
    const first = await lock.acquire()
    let second: (() => void) | undefined
    const waiting = lock.acquire().then((release) => (second = release))
    // Waiting for the queued request first makes the next check meaningful: the second access is
    // blocked, not merely slow to start.
    await vi.waitFor(async () => expect((await locks.query()).pending).toHaveLength(1))
    expect(second).toBeUndefined()
    first()
    await waiting
    second!()
  })
})
