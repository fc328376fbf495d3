import { DONE_RESULT } from '../database/primitives/event-queue'

export interface InjectableIterator<T> extends AsyncIterator<T, undefined> {
  /** Places a local event before the next source event that has not yet arrived. */
  inject(event: T): void
  /** Makes the next request fail with the error. */
  injectError(error: unknown): void
}

type Arrived<T> = { result: IteratorResult<T> } | { error: unknown }
type Injected<T> = { value: T } | { error: unknown }

/**
 * Wraps a source so that local events can be placed between its events. A request is answered
 * by a source event that arrived while nobody was asking, else by the oldest injection, else by
 * whichever comes first. At most one source read is outstanding. After the source's end every
 * request reports the end and injections not yet taken are dropped.
 *
 * @example
 * const events = injectableIterator(lines[Symbol.asyncIterator]())
 * onSubscriptionsChanged(() => events.inject({ command: 'update_subscriptions', payload }))
 */
export function injectableIterator<T>(source: AsyncIterator<T>): InjectableIterator<T> {
  const injected: Injected<T>[] = []
  let arrived: Arrived<T> | null = null
  let reading = false
  let ended = false
  let wake: (() => void) | null = null

  const wakeConsumer = () => {
    const resume = wake
    wake = null
    resume?.()
  }

  const readSource = () => {
    if (reading || arrived) return
    reading = true
    source.next().then(
      (result) => {
        arrived = { result }
      },
      (error: unknown) => {
        arrived = { error }
      },
    ).finally(() => {
      reading = false
      wakeConsumer()
    })
  }

  return {
    async next(): Promise<IteratorResult<T, undefined>> {
      for (;;) {
        if (ended) return DONE_RESULT
        if (arrived) {
          const taken: Arrived<T> = arrived
          arrived = null
          if ('error' in taken) throw taken.error
          if (taken.result.done) {
            ended = true
            injected.length = 0
            return DONE_RESULT
          }
          return { done: false, value: taken.result.value }
        }
        const next = injected.shift()
        if (next) {
          if ('error' in next) throw next.error
          return { done: false, value: next.value }
        }
        readSource()
        await new Promise<void>((resolve) => (wake = resolve))
      }
    },
    inject(event) {
      if (ended) return
      injected.push({ value: event })
      wakeConsumer()
    },
    injectError(error) {
      if (ended) return
      injected.push({ error })
      wakeConsumer()
    },
  }
}
