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
