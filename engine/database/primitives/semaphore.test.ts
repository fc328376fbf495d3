/*
 * Checks the ring buffer, the semaphore built on it and the mutex built on the semaphore, mostly
 * by the order in which waiting requests are granted. Requests join the waiting list synchronously
 * when called, so the order of the calls in a test is the order of service. Tests hold one item to
 * force others to wait, then release or abort and look at who is served next.
 */
import { describe, expect, it } from 'vitest'
import { Mutex } from './mutex'
import { RingQueue } from './ring-queue'
import { Semaphore } from './semaphore'

/**
 * Promise callbacks already queued run before the timer fires, so a grant that was due has
 * happened after one tick.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('RingQueue', () => {
  it('starts full, wraps around and reports misuse', () => {
    const queue = new RingQueue([1, 2])
    expect(() => queue.addLast(3)).toThrow('Queue is full')
    expect(queue.removeFirst()).toBe(1)
    // Removing the 1 moved the head to slot 1, so the 3 goes to slot (1 + 1) % 2 = 0, the one just
    // freed.
    queue.addLast(3)
    expect([queue.removeFirst(), queue.removeFirst()]).toEqual([2, 3])
    expect(queue.isEmpty).toBe(true)
    expect(() => queue.removeFirst()).toThrow('Queue is empty')
  })
})

describe('Semaphore', () => {
  it('refuses counts outside 1..size synchronously', () => {
    const semaphore = new Semaphore(['a', 'b'])
    // The count is refused by a plain throw, not by a rejected promise, hence the wrapping
    // function.
    expect(() => semaphore.requestPermits(0)).toThrow('Invalid amount of items requested (0), must be between 1 and 2')
    expect(() => semaphore.requestPermits(3)).toThrow('Invalid amount of items requested (3), must be between 1 and 2')
  })

  it('serves requests in FIFO order: a large request at the head holds back a small later one', async () => {
    const semaphore = new Semaphore(['a', 'b', 'c'])
    const order: string[] = []
    const held = await semaphore.requestOne()
    // One item is out, so this request takes the other two at once and waits for the third.
    const all = semaphore.requestAll().then((permits) => {
      order.push('all')
      return permits
    })
    const one = semaphore.requestOne().then((permits) => {
      order.push('one')
      return permits
    })
    await tick()
    expect(order).toEqual([])
    held.release()
    const allPermits = await all
    // Items arrive in the order they were granted, with the returned one last, so the list is
    // sorted before comparing.
    expect(allPermits.items.sort()).toEqual(['a', 'b', 'c'])
    await tick()
    expect(order).toEqual(['all'])
    allPermits.release()
    allPermits.release() // a second release gives nothing back twice
    expect((await one).item).toBeDefined()
    expect(order).toEqual(['all', 'one'])
    // Of the three items returned, one went to the waiting request and two to the pool, enough for
    // this request.
    await expect(semaphore.requestPermits(2)).resolves.toBeDefined()
  })

  it('an aborted partial grant gives its items back to the next waiter', async () => {
    const semaphore = new Semaphore(['a', 'b', 'c'])
    const held = await semaphore.requestOne()
    const controller = new AbortController()
    const all = semaphore.requestAll(controller.signal)
    // The request ahead already holds both free items, so this one starts with none and depends on
    // that one giving up.
    const two = semaphore.requestPermits(2)
    await tick()
    controller.abort(new Error('gave up'))
    await expect(all).rejects.toThrow('gave up')
    const granted = await two
    expect(granted.items.sort()).toEqual(['a', 'b', 'c'].filter((item) => item !== held.item))
  })

  it('fails with the default text when the signal has no reason, also when aborted before', async () => {
    const semaphore = new Semaphore([1])
    // A real aborted signal carries a default reason, so a bare object is needed to reach the
    // fallback text. It has no listener methods, which is fine because the request is refused
    // before any listener is added.
    const noReason = { aborted: true, reason: undefined } as unknown as AbortSignal
    await expect(semaphore.requestOne(noReason)).rejects.toThrow('Semaphore acquire aborted')
    const reason = new Error('stop')
    await expect(semaphore.requestOne(AbortSignal.abort(reason))).rejects.toBe(reason)
  })
})

describe('Mutex', () => {
  it('is granted to the next waiter after a holder’s callback threw', async () => {
    const mutex = new Mutex()
    const failing = mutex.runExclusive(async () => {
      await tick()
      throw new Error('boom')
    })
    const next = mutex.runExclusive(() => 'second')
    await expect(failing).rejects.toThrow('boom')
    await expect(next).resolves.toBe('second')
  })

  it('skips a waiter that aborted', async () => {
    const mutex = new Mutex()
    const release = await mutex.acquire()
    const controller = new AbortController()
    const first = mutex.acquire(controller.signal)
    const second = mutex.acquire()
    // The aborted waiter leaves the list at once, so the release below goes past it to the second.
    controller.abort()
    await expect(first).rejects.toBeDefined()
    release()
    const releaseSecond = await second
    expect(typeof releaseSecond).toBe('function')
  })
})
