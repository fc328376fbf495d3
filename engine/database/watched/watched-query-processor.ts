import { LogLevels } from '../primitives/create-logger'
import { CountingObserver } from './counting-observer'
import type { WatchedQueryDatabase } from './watched-query-database'
import type { WatchedQueryListener, WatchedQueryOptions, WatchedQueryState } from './watched-query-state'

export interface WatchedQueryProcessorOptions<Data> {
  db: WatchedQueryDatabase
  placeholderData: Data
  watchOptions: WatchedQueryOptions<Data>
}

export interface LinkQueryOptions<Data> {
  abortSignal: AbortSignal
  settings: WatchedQueryOptions<Data>
}

/**
 * What a link does with each fresh result: the data to publish, or `undefined` to keep the
 * data held. A handler that returns a promise is awaited, and its result is dropped when the
 * link was replaced meanwhile.
 */
export type LinkResultHandler<Data> = (
  result: Data,
) => { data: Data } | undefined | Promise<{ data: Data } | undefined>

type MutablePartial<Data> = { -readonly [K in keyof WatchedQueryState<Data>]?: WatchedQueryState<Data>[K] }

/**
 * A query kept live: it links itself to the change notification of the tables it reads,
 * re-runs on their changes and reports data, flags and errors to its listeners. It is
 * re-linked on every settings or schema change and ends with `close()`, or when the
 * database closes.
 */
export abstract class WatchedQueryProcessor<
  Data,
  L extends WatchedQueryListener<Data> = WatchedQueryListener<Data>,
  O extends WatchedQueryProcessorOptions<Data> = WatchedQueryProcessorOptions<Data>,
> extends CountingObserver<L> {
  state: WatchedQueryState<Data>
  closed = false
  protected abortController = new AbortController()
  /** The initial link: database listeners registered and the first link made. */
  protected readonly initialized: Promise<void>
  protected disposeListeners: (() => void) | undefined

  constructor(readonly options: O) {
    super()
    this.state = {
      isLoading: true,
      isFetching: this.reportFetching,
      error: null,
      lastUpdated: null,
      data: options.placeholderData,
    }
    this.initialized = this.initialLink(this.abortController.signal)
  }

  get reportFetching(): boolean {
    return this.options.watchOptions.reportFetching ?? true
  }

  get hasErrorListener(): boolean {
    return (this.listenerCounts['onError'] ?? 0) > 0
  }

  /** Re-links the query with new settings; the previous link stops at once. */
  async updateSettings(watchOptions: WatchedQueryOptions<Data>): Promise<void> {
    this.abortController.abort()
    const controller = new AbortController()
    this.abortController = controller
    await this.initialized
    await this.updateSettingsInternal(watchOptions, controller.signal)
  }

  /** Stops the query for good; listeners get `closed` and are removed. Safe twice. */
  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    this.abortController.abort()
    this.disposeListeners?.()
    await this.notifyListeners((listener) => listener.closed?.())
    this.dispose()
  }

  /** Registers the change notification of one link; it must end when `abortSignal` aborts. */
  protected abstract linkQuery(options: LinkQueryOptions<Data>): Promise<void>

  /**
   * The link every kind of watched query makes: resolves the tables the query reads, then
   * runs it at once and after each of their changes until the link aborts, keeping the
   * fetching, loading and error flags. `start` is called once the tables are known and gives
   * the handler of each result; a result of a link replaced meanwhile is dropped.
   */
  protected async linkToTableChanges(
    { abortSignal, settings }: LinkQueryOptions<Data>,
    start: () => LinkResultHandler<Data>,
  ): Promise<void> {
    const { db } = this.options
    const { sql, parameters } = settings.query.compile()
    const tables = await db.resolveTables(sql, parameters, settings.triggerOnTables ? { tables: settings.triggerOnTables } : {})
    if (abortSignal.aborted) return
    const handle = start()
    db.onChangeWithCallback(
      {
        onChange: async () => {
          if (this.closed || abortSignal.aborted) return
          try {
            if (this.reportFetching && !this.state.isFetching) await this.updateState({ isFetching: true })
            const result = await settings.query.execute({ sql, parameters: [...parameters], db })
            if (abortSignal.aborted) return
            const partial: MutablePartial<Data> = {}
            if (this.reportFetching) partial.isFetching = false
            if (this.state.isLoading) partial.isLoading = false
            if (this.state.error) partial.error = null
            let handled = handle(result)
            if (handled instanceof Promise) {
              handled = await handled
              if (abortSignal.aborted) return
            }
            if (handled) partial.data = handled.data
            if (Object.keys(partial).length > 0) await this.updateState(partial)
          } catch (error) {
            if (!abortSignal.aborted) await this.updateState({ error })
          }
        },
      },
      { signal: abortSignal, tables, throttleMs: settings.throttleMs, triggerImmediate: true },
    )
  }

  private async initialLink(signal: AbortSignal): Promise<void> {
    const db = this.options.db
    const removeClosing = db.registerListener({ closing: () => this.close() })
    this.disposeListeners = removeClosing
    try {
      await db.waitForReady()
    } catch (error) {
      await this.updateState({ error })
      return
    }
    const removeSchema = db.registerListener({
      // The tables' pages may have moved: resolve them again.
      schemaChanged: () => this.updateSettings(this.options.watchOptions).catch((error: unknown) => this.updateState({ error })),
    })
    this.disposeListeners = () => {
      removeClosing()
      removeSchema()
    }
    if (this.closed) {
      this.disposeListeners()
      return
    }
    await this.updateSettingsInternal(this.options.watchOptions, signal)
  }

  private async updateSettingsInternal(settings: WatchedQueryOptions<Data>, signal: AbortSignal): Promise<void> {
    if (this.closed || signal.aborted) return
    this.options.watchOptions = settings
    await this.notifyListeners((listener) => listener.settingsWillUpdate?.())
    if (this.reportFetching && !this.state.isFetching) await this.updateState({ isFetching: true })
    try {
      await this.linkQuery({ abortSignal: signal, settings })
    } catch (error) {
      if (!signal.aborted) await this.updateState({ error })
    }
  }

  /** Merges a partial state and tells the listeners; ignored once closed. */
  protected async updateState(partial: Partial<{ -readonly [K in keyof WatchedQueryState<Data>]: WatchedQueryState<Data>[K] }>): Promise<void> {
    if (this.closed) return
    if ('error' in partial) {
      const error = partial.error ?? null
      if (error !== null && !this.hasErrorListener) {
        this.options.db.logger.log({ level: LogLevels.error, message: 'Error in watched query', error })
      }
      await this.notifyListeners((listener) => listener.onError?.(error))
      partial = { ...partial, error, isFetching: false, isLoading: false }
    }
    if (this.closed) return
    this.state = { ...this.state, ...partial, lastUpdated: new Date() }
    const state = this.state
    if ('data' in partial) await this.notifyListeners((listener) => listener.onData?.(state.data))
    await this.notifyListeners((listener) => listener.onStateChange?.(state))
  }

  /**
   * Awaits the call on each listener in turn. A failing listener does not keep the others
   * from being called; its failure goes to every `onError`.
   */
  protected async notifyListeners(call: (listener: Partial<L>) => unknown): Promise<void> {
    for (const { listener } of [...this.listeners]) {
      try {
        await call(listener)
      } catch (failure) {
        try {
          await this.iterateAsyncListeners((each) => each.onError?.(failure))
        } catch (handlerError) {
          this.options.db.logger.log({ level: LogLevels.error, message: 'Watched query error handler threw an Error', error: handlerError })
        }
      }
    }
  }
}
