/*
 * Checks the small asynchronous building blocks against real promises and signals, with fake
 * timers for the timer and console spies for the logger. The queue tests cover both delivery
 * paths: an event that waits in the queue until someone asks, and one handed straight to a
 * consumer already waiting. The iterable and notifier tests build on the same queue, so they
 * depend on its rules about aborting and single waiters. Spies and fake timers are undone after
 * each test of their group, because both alter globals that other tests share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLogger, LogLevels } from './create-logger'
import { createNotifier } from './create-notifier'
import { EventQueue } from './event-queue'
import { Observer } from './observer'
import { trailingTimer } from './trailing-timer'

/**
 * The controller is dropped at once, so nothing can abort this signal; it only fills the required
 * parameter.
 */
const signal = () => new AbortController().signal

describe('EventQueue', () => {
  it('delivers values and errors in order and counts deliveries', async () => {
    const eventDelivered = vi.fn()
    const queue = new EventQueue<number>({ eventDelivered })
    queue.notify(1)
    queue.notifyError(new Error('bad'))
    // An error occupies a place in the queue just as a value does, so both count.
    expect(queue.countOutstandingEvents).toBe(2)
    await expect(queue.waitForEvent(signal())).resolves.toBe(1)
    await expect(queue.waitForEvent(signal())).rejects.toThrow('bad')
    // The queue is empty here, so the 3 goes directly to the waiting consumer and is not stored
    // first.
    const waiting = queue.waitForEvent(signal())
    queue.notify(3)
    await expect(waiting).resolves.toBe(3)
    // Two events came from the backlog and one went directly to the waiter, which makes three; the
    // error counts as delivered too.
    expect(eventDelivered).toHaveBeenCalledTimes(3)
  })

  it('allows one waiter at a time', async () => {
    const queue = new EventQueue<number>()
    const first = queue.waitForEvent(signal())
    // The refused call must not displace the first waiter, which still receives the 7 below.
    await expect(queue.waitForEvent(signal())).rejects.toThrow('Illegal call to waitForEvent, already has a waiter.')
    queue.notify(7)
    await expect(first).resolves.toBe(7)
  })

  it('an aborted wait yields no value and leaves events in place', async () => {
    const queue = new EventQueue<number>()
    const controller = new AbortController()
    const waiting = queue.waitForEvent(controller.signal)
    controller.abort()
    await expect(waiting).resolves.toBeUndefined()
    // The abort has unregistered the consumer, so this event is stored and not lost on a wait that
    // already ended.
    queue.notify(1)
    // An aborted signal is tested before anything is taken from the queue, so the 1 stays for the
    // next wait.
    await expect(queue.waitForEvent(AbortSignal.abort())).resolves.toBeUndefined()
    expect(queue.countOutstandingEvents).toBe(1)
    await expect(queue.waitForEvent(signal())).resolves.toBe(1)
  })
})

describe('queueBasedAsyncIterable', () => {
  it('yields values until the producer delivers null', async () => {
    // The producer runs when the loop asks for the iterator, so all four events are queued before
    // the first step.
    const iterable = EventQueue.queueBasedAsyncIterable<string>((queue) => {
      queue.notify('a')
      queue.notify('b')
      queue.notify(null)
      queue.notify('never')
    })
    const seen: string[] = []
    for await (const value of iterable) seen.push(value)
    expect(seen).toEqual(['a', 'b'])
  })

  it('aborts the producer’s signal when the iteration ends early, with a fresh queue per iteration', async () => {
    const signals: AbortSignal[] = []
    const iterable = EventQueue.queueBasedAsyncIterable<number>((queue, producerSignal) => {
      signals.push(producerSignal)
      queue.notify(1)
      queue.notify(2)
    })
    for await (const value of iterable) {
      expect(value).toBe(1)
      // Leaving the loop calls the iterator's return(), which aborts the producer's signal.
      break
    }
    // A second loop runs the producer again on a new queue; a shared queue would yield the
    // leftover 2 here.
    for await (const value of iterable) {
      expect(value).toBe(1)
      break
    }
    expect(signals.map((s) => s.aborted)).toEqual([true, true])
  })

  it('fails the step on a delivered error and ends when the outer signal aborts', async () => {
    const failing = EventQueue.queueBasedAsyncIterable<number>((queue) => queue.notifyError(new Error('producer failed')))
    await expect(failing[Symbol.asyncIterator]().next()).rejects.toThrow('producer failed')

    const outer = new AbortController()
    let producerSignal: AbortSignal | undefined
    const iterator = EventQueue.queueBasedAsyncIterable<number>((_queue, s) => {
      producerSignal = s
    }, outer.signal)[Symbol.asyncIterator]()
    // The step is already waiting when the outer signal aborts. The abort passes to the internal
    // signal, the wait resolves without a value, and the step reports the end.
    const step = iterator.next()
    outer.abort()
    await expect(step).resolves.toEqual({ done: true, value: undefined })
    expect(producerSignal?.aborted).toBe(true)
  })
})

describe('createNotifier', () => {
  it('coalesces notifications made before the consumer waits', async () => {
    const notifier = createNotifier()
    notifier.notify()
    notifier.notify()
    notifier.notify()
    await notifier.waitForNotification(signal())
    let woke = false
    const controller = new AbortController()
    const next = notifier.waitForNotification(controller.signal).then(() => (woke = true))
    // A timer turn lets all pending promise callbacks run first, so a leftover wake-up would have
    // shown by now.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(woke).toBe(false)
    notifier.notify()
    await next
    expect(woke).toBe(true)
  })
})

describe('trailingTimer', () => {
  afterEach(() => vi.useRealTimers())

  it('runs once per burst, delayMs after the first trigger, dropping triggers made during the run', () => {
    vi.useFakeTimers()
    // A placeholder is needed because the callback refers to the trigger before the real one
    // exists.
    let trigger: () => void = () => {}
    const callback = vi.fn(() => trigger())
    trigger = trailingTimer(callback, 30)
    trigger()
    vi.advanceTimersByTime(10)
    trigger()
    vi.advanceTimersByTime(15)
    trigger()
    // 10 + 15 + 4 = 29 ms since the first trigger, one short of the delay; the later triggers did
    // not restart the timer.
    vi.advanceTimersByTime(4)
    expect(callback).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(callback).toHaveBeenCalledTimes(1)
    // The trigger made inside the callback came while the timer still counted as armed, so no
    // second run follows.
    vi.advanceTimersByTime(100)
    expect(callback).toHaveBeenCalledTimes(1)
    trigger()
    vi.advanceTimersByTime(30)
    expect(callback).toHaveBeenCalledTimes(2)
  })
})

describe('createLogger', () => {
  afterEach(() => vi.restoreAllMocks())

  it('drops records below its level and writes warnings with the error as second argument', () => {
    // Levels below info go to console.log, so this spy catches both debug and trace records.
    const debug = vi.spyOn(console, 'log').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const logger = createLogger()
    const failure = new Error('disk full')
    logger.log({ level: LogLevels.debug, message: 'hidden' })
    logger.log({ level: LogLevels.warn, message: 'Could not save', error: failure })
    logger.log({ level: LogLevels.error, message: 'Broken' })
    expect(debug).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('[Quillmere]: Could not save', failure)
    // A record without an error is written with one argument, not with a trailing undefined.
    expect(error).toHaveBeenCalledWith('[Quillmere]: Broken')
    // The level is read from the logger object on each call, so the change takes effect at once; a
    // record equal to the minimum passes.
    logger.minLevel = LogLevels.trace
    logger.log({ level: LogLevels.trace, message: 'now shown' })
    expect(debug).toHaveBeenCalledWith('[Quillmere]: now shown')
  })
})

describe('Observer', () => {
  it('removes exactly one registration and stops an async walk at the first failure', async () => {
    const observer = new Observer<{ ping: () => void }>()
    const listener = { ping: vi.fn() }
    const removeFirst = observer.registerListener(listener)
    observer.registerListener(listener)
    removeFirst()
    // The repeated removal finds its entry already gone and must not touch the second registration
    // of the same object.
    removeFirst()
    observer.iterateListeners((l) => l.ping?.())
    expect(listener.ping).toHaveBeenCalledTimes(1)

    const later = vi.fn()
    observer.registerListener({ ping: later })
    await expect(
      observer.iterateAsyncListeners(async () => {
        throw new Error('listener failed')
      }),
    ).rejects.toThrow('listener failed')
    expect(later).not.toHaveBeenCalled()
  })
})
