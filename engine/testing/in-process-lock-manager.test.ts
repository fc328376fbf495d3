/*
 * Drives the in-process lock manager through overlapping requests, with callbacks that wait on a
 * promise the test resolves by hand. Holding that gate closed fixes who owns a lock while other
 * requests queue, probe, steal or abort, so the order of calls decides each outcome and no timers
 * are needed. Each test builds its own manager, so no lock carries over.
 */
import { describe, expect, test } from 'vitest'
import { InProcessLockManager } from './in-process-lock-manager'

function deferred() {
  // A promise executor runs synchronously, so `resolve` is assigned before this function returns;
  // the `!` tells the type checker so.
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

describe('InProcessLockManager', () => {
  test('exclusive requests are granted one at a time, in request order', async () => {
    const locks = new InProcessLockManager()
    const order: string[] = []
    const gate = deferred()
    const first = locks.request('db', async () => {
      order.push('first')
      await gate.promise
      order.push('first done')
      return 1
    })
    const second = locks.request('db', () => order.push('second'))
    const other = locks.request('other', () => order.push('other name'))
    // Callbacks start in a microtask, so waiting here lets 'first' run up to its gate while
    // 'second' stays queued behind it.
    await other
    expect(order).toEqual(['first', 'other name'])
    gate.resolve()
    expect(await first).toBe(1)
    await second
    expect(order).toEqual(['first', 'other name', 'first done', 'second'])
  })

  test('a request with ifAvailable gets null while the lock is held or queued', async () => {
    const locks = new InProcessLockManager()
    const gate = deferred()
    const holder = locks.request('db', () => gate.promise)
    // The holder is recorded inside `request` itself, before its callback starts, so this probe
    // already finds the lock taken.
    expect(await locks.request('db', { ifAvailable: true }, (lock) => lock)).toBeNull()
    gate.resolve()
    await holder
    expect(await locks.request('db', { ifAvailable: true }, (lock) => lock?.name)).toBe('db')
  })

  test('a steal is granted at once and the robbed request fails with an AbortError', async () => {
    const locks = new InProcessLockManager()
    const gate = deferred()
    const robbed = locks.request('db', () => gate.promise)
    // The robbed holder leaves the table before the new one enters it, so the count is 1 and not
    // 2.
    const stolen = await locks.request('db', { steal: true }, async () => (await locks.query()).held.length)
    expect(stolen).toBe(1)
    await expect(robbed).rejects.toMatchObject({ name: 'AbortError' })
    // The robbed callback now finishes late: its holder is already gone, so it releases nothing,
    // and its settled promise ignores the result.
    gate.resolve()
  })

  test('an aborted waiting request leaves the queue and fails with the signal reason', async () => {
    const locks = new InProcessLockManager()
    const gate = deferred()
    const holder = locks.request('db', () => gate.promise)
    const controller = new AbortController()
    let ran = false
    const waiting = locks.request('db', { signal: controller.signal }, () => (ran = true))
    const after = locks.request('db', () => 'after')
    // The queue shrinks from two waiters to one, but `after` still waits because the first holder
    // keeps the exclusive lock.
    controller.abort(new Error('timed out'))
    await expect(waiting).rejects.toThrow('timed out')
    gate.resolve()
    await holder
    expect(await after).toBe('after')
    expect(ran).toBe(false)
    // The lock is free by now; an already aborted signal is refused before the lock table is
    // consulted.
    await expect(locks.request('db', { signal: controller.signal }, () => 0)).rejects.toThrow('timed out')
  })

  test('shared requests hold together; an exclusive one waits for all of them', async () => {
    const locks = new InProcessLockManager()
    const gate = deferred()
    const a = locks.request('db', { mode: 'shared' }, () => gate.promise)
    const b = locks.request('db', { mode: 'shared' }, () => gate.promise)
    const exclusive = locks.request('db', () => 'exclusive')
    const snapshot = await locks.query()
    expect(snapshot.held.map((l) => l.mode)).toEqual(['shared', 'shared'])
    expect(snapshot.pending).toEqual([{ name: 'db', mode: 'exclusive', clientId: 'in-process-client' }])
    gate.resolve()
    // The first release leaves one shared holder, which still blocks the exclusive request; the
    // second leaves none and grants it.
    await Promise.all([a, b])
    expect(await exclusive).toBe('exclusive')
    expect(await locks.query()).toEqual({ held: [], pending: [] })
  })

  test('a failing callback releases the lock and fails the request', async () => {
    const locks = new InProcessLockManager()
    await expect(
      locks.request('db', () => {
        throw new Error('boom')
      }),
    ).rejects.toThrow('boom')
    // A non-null lock proves the failed request left no holder behind, since `ifAvailable` would
    // otherwise pass null.
    expect(await locks.request('db', { ifAvailable: true }, (lock) => lock !== null)).toBe(true)
  })

  test('client views share the locks and name their holder', async () => {
    const locks = new InProcessLockManager()
    const tab = locks.forClient('tab-2')
    const gate = deferred()
    const held = tab.request('db', () => gate.promise)
    expect((await locks.query()).held).toEqual([{ name: 'db', mode: 'exclusive', clientId: 'tab-2' }])
    expect(await locks.request('db', { ifAvailable: true }, (lock) => lock)).toBeNull()
    gate.resolve()
    await held
  })

  test.each([
    [{ steal: true, ifAvailable: true }],
    [{ steal: true, mode: 'shared' as const }],
    [{ ifAvailable: true, signal: new AbortController().signal }],
  ])('refuses the option combination %o', async (options) => {
    await expect(new InProcessLockManager().request('db', options, () => 0)).rejects.toMatchObject({
      name: 'NotSupportedError',
    })
  })
})
