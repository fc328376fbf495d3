type QueuedEvent<T> = { value: T } | { error: unknown }

interface Consumer<T> {
  deliver(event: QueuedEvent<T>): void
}

export interface EventQueueOptions {
  /** Called each time an event reaches a consumer. */
  eventDelivered?: () => void
}

/** The step of an asynchronous iteration that carries a value. */
export function iteratorValue<T>(value: T): IteratorResult<T, undefined> {
  return { done: false, value }
}

/** The final step of an asynchronous iteration. */
export const DONE_RESULT: IteratorReturnResult<undefined> = Object.freeze({ done: true, value: undefined })

/**
 * A single-consumer queue of values and errors; events wait in order until the consumer takes them.
 *
 * @example
 * const queue = new EventQueue<number>()
 * queue.notify(1)
 * await queue.waitForEvent(signal) // 1
 */
export class EventQueue<T> {
  private readonly outstandingEvents: QueuedEvent<T>[] = []
  private waitingConsumer: Consumer<T> | undefined

  constructor(private readonly options: EventQueueOptions = {}) {}

  get countOutstandingEvents(): number {
    return this.outstandingEvents.length
  }

  notify(value: T): void {
    this.deliver({ value })
  }

  notifyError(error: unknown): void {
    this.deliver({ error })
  }

  /**
   * The next event's value, or its error; no value when the signal aborts. Only one
   * consumer may wait at a time.
   */
  waitForEvent(signal: AbortSignal): Promise<T | undefined> {
    if (this.waitingConsumer) {
      return Promise.reject(new Error('Illegal call to waitForEvent, already has a waiter.'))
    }
    if (signal.aborted) return Promise.resolve(undefined)
    const next = this.outstandingEvents.shift()
    if (next) {
      this.options.eventDelivered?.()
      return 'error' in next ? Promise.reject(next.error) : Promise.resolve(next.value)
    }
    return new Promise<T | undefined>((resolve, reject) => {
      const onAbort = () => {
        if (this.waitingConsumer !== consumer) return
        this.waitingConsumer = undefined
        resolve(undefined)
      }
      const consumer: Consumer<T> = {
        deliver(event) {
          signal.removeEventListener('abort', onAbort)
          if ('error' in event) reject(event.error)
          else resolve(event.value)
        },
      }
      this.waitingConsumer = consumer
      signal.addEventListener('abort', onAbort, { once: true })
    })
  }

  private deliver(event: QueuedEvent<T>): void {
    const consumer = this.waitingConsumer
    if (!consumer) {
      this.outstandingEvents.push(event)
      return
    }
    this.waitingConsumer = undefined
    consumer.deliver(event)
    this.options.eventDelivered?.()
  }

  /**
   * An asynchronous iterable fed by a producer. Each iteration gets a fresh queue and an
   * internal signal, which aborts when the outer signal aborts or the iteration ends early.
   * A null or absent value ends the iteration; a delivered error fails the step.
   *
   * @example
   * const changes = EventQueue.queueBasedAsyncIterable<string>((queue, signal) => {
   *   const remove = source.onChange((name) => queue.notify(name))
   *   signal.addEventListener('abort', remove)
   * }, outerSignal)
   * for await (const name of changes) console.log(name)
   */
  static queueBasedAsyncIterable<T>(
    producer: (queue: EventQueue<T | null | undefined>, signal: AbortSignal) => unknown,
    signal?: AbortSignal,
  ): AsyncIterable<T> {
    return {
      [Symbol.asyncIterator](): AsyncIterator<T, undefined> {
        const queue = new EventQueue<T | null | undefined>()
        const controller = new AbortController()
        const onOuterAbort = () => controller.abort(signal?.reason)
        if (signal?.aborted) onOuterAbort()
        else signal?.addEventListener('abort', onOuterAbort, { once: true })
        const finish = () => {
          signal?.removeEventListener('abort', onOuterAbort)
          controller.abort()
        }

        try {
          // A producer that fails while starting or later fails the waiting step.
          const started = producer(queue, controller.signal)
          if (started instanceof Promise) started.catch((error: unknown) => queue.notifyError(error))
        } catch (error) {
          queue.notifyError(error)
        }

        return {
          async next() {
            if (controller.signal.aborted) return DONE_RESULT
            let value: T | null | undefined
            try {
              value = await queue.waitForEvent(controller.signal)
            } catch (error) {
              finish()
              throw error
            }
            if (value === null || value === undefined) {
              finish()
              return DONE_RESULT
            }
            return iteratorValue(value)
          },
          async return() {
            finish()
            return DONE_RESULT
          },
        }
      },
    }
  }
}
