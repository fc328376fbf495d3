/*
 * Drives injectableIterator with a hand-held source, so each case decides when a source read is
 * answered and when a local event is injected. The cases pin down who wins when both are ready,
 * how an injected error surfaces, and what is left after the source ends. Counting the source
 * reads shows that a request served from the queue does not touch the source.
 */
import { describe, expect, it } from 'vitest'
import { deferred, settle } from '../testing/async-helpers'
import { injectableIterator } from './injectable-iterator'

/** A source whose reads the test answers one by one. */
function heldSource() {
  // Holds one deferred per read, in the order asked. The helpers settle the newest one, which is
  // enough because the iterator keeps at most one read outstanding.
  const reads: ReturnType<typeof deferred<IteratorResult<string>>>[] = []
  const source: AsyncIterator<string> = {
    next() {
      const read = deferred<IteratorResult<string>>()
      reads.push(read)
      return read.promise
    },
  }
  return {
    source,
    reads,
    answer: (value: string) => reads.at(-1)!.resolve({ done: false, value }),
    end: () => reads.at(-1)!.resolve({ done: true, value: undefined }),
  }
}

describe('injectableIterator', () => {
  it('answers with an injection when no source event waits, and reads the source only when asked', async () => {
    const held = heldSource()
    const events = injectableIterator(held.source)
    const first = events.next()
    held.answer('a')
    await expect(first).resolves.toEqual({ done: false, value: 'a' })
    events.inject('local')
    await expect(events.next()).resolves.toEqual({ done: false, value: 'local' })
    const waiting = events.next()
    await settle()
    held.answer('b')
    await expect(waiting).resolves.toEqual({ done: false, value: 'b' })
    // Three requests, two reads: the queued injection was returned before readSource was reached.
    expect(held.reads).toHaveLength(2)
  })

  it('keeps a source event that arrived meanwhile for the next request, ahead of injections', async () => {
    const held = heldSource()
    const events = injectableIterator(held.source)
    const first = events.next()
    await settle()
    events.inject('local')
    await expect(first).resolves.toEqual({ done: false, value: 'local' })
    // This answers the read begun for the first request. Nobody is asking now, so the result is
    // parked and beats an injection made later.
    held.answer('line')
    await settle()
    events.inject('later')
    await expect(events.next()).resolves.toEqual({ done: false, value: 'line' })
    await expect(events.next()).resolves.toEqual({ done: false, value: 'later' })
    // The single read supplied 'line', and 'later' came from the queue.
    expect(held.reads).toHaveLength(1)
  })

  it('fails a request with an injected error', async () => {
    const held = heldSource()
    const events = injectableIterator(held.source)
    const waiting = events.next()
    events.injectError(new Error('seed failed'))
    await expect(waiting).rejects.toThrow('seed failed')
  })

  it('reports the end from then on and drops injections not yet taken', async () => {
    const held = heldSource()
    const events = injectableIterator(held.source)
    const first = events.next()
    held.end()
    await settle()
    events.inject('dropped')
    await expect(first).resolves.toEqual({ done: true, value: undefined })
    events.inject('too late')
    await expect(events.next()).resolves.toEqual({ done: true, value: undefined })
    expect(held.reads).toHaveLength(1)
  })

  it('drops injections queued before the end arrived', async () => {
    const held = heldSource()
    const events = injectableIterator(held.source)
    void events.next().then(() => {})
    await settle()
    held.end()
    await settle()
    events.inject('queued')
    await expect(events.next()).resolves.toEqual({ done: true, value: undefined })
  })
})
