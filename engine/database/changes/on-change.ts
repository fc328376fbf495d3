import type { DatabaseAdapter } from '../contract/database-adapter'
import { LogLevels, type Logger } from '../primitives/create-logger'
import { EventQueue } from '../primitives/event-queue'
import { trailingTimer } from '../primitives/trailing-timer'
import {
  DEFAULT_CHANGE_THROTTLE_MS,
  type TableChangeEvent,
  type TableChangeHandler,
  type TableChangeOptions,
} from './table-change-event'
import { handleTableChanges, processTableUpdates, watchedTableNames } from './table-updates'
import { ThrottledTaskScheduler } from './throttled-task-scheduler'

/** What a change registration needs: the adapter that reports writes, and a logger for handler failures. */
export interface ChangeSource {
  readonly adapter: DatabaseAdapter
  readonly logger: Logger
}

/**
 * Calls `handler.onChange` with the watched tables changed during each trailing window of
 * `throttleMs`; at most one handler run is in flight and later windows fold into one more run.
 * Returns the disposer (safe twice); aborting `options.signal` runs it too.
 *
 * @example
 * const dispose = onChangeWithCallback(source, { onChange: ({ changedTables }) => reload(changedTables) }, { tables: ['wallets'] })
 */
export function onChangeWithCallback(source: ChangeSource, handler: TableChangeHandler, options: TableChangeOptions = {}): () => void {
  if (typeof handler?.onChange !== 'function') throw new Error('onChange is required')
  const { signal, tables = [], throttleMs = DEFAULT_CHANGE_THROTTLE_MS, triggerImmediate = false } = options
  if (signal?.aborted) return () => {}

  const watched = watchedTableNames(tables)
  const pending = new Set<string>()
  const scheduler = new ThrottledTaskScheduler<TableChangeEvent>((event) => handler.onChange(event), {
    onError: (error) => source.logger.log({ level: LogLevels.warn, message: 'A table change handler failed', error }),
  })
  const flush = trailingTimer(
    () =>
      handleTableChanges(pending, watched, (changedTables) => {
        if (!signal?.aborted) scheduler.schedule({ changedTables })
      }),
    throttleMs,
  )
  if (triggerImmediate) scheduler.schedule({ changedTables: [] })

  const removeListener = source.adapter.registerListener({
    tablesUpdated: (event) => {
      processTableUpdates(event, pending)
      flush()
    },
  })
  let disposed = false
  const dispose = () => {
    if (disposed) return
    disposed = true
    scheduler.dispose()
    removeListener()
    pending.clear()
    signal?.removeEventListener('abort', dispose)
  }
  signal?.addEventListener('abort', dispose, { once: true })
  return dispose
}

/**
 * The same notification as an asynchronous iterable; ending the iteration (or aborting
 * `options.signal`) disposes the registration.
 *
 * @example
 * for await (const { changedTables } of onChangeWithAsyncGenerator(source, { tables: ['wallets'] })) reload(changedTables)
 */
export function onChangeWithAsyncGenerator(source: ChangeSource, options: TableChangeOptions = {}): AsyncIterable<TableChangeEvent> {
  return EventQueue.queueBasedAsyncIterable<TableChangeEvent>((queue, signal) => {
    onChangeWithCallback(source, { onChange: (event) => queue.notify(event) }, { ...options, signal })
  }, options.signal)
}
