import type { WatchedQueryProcessor } from '../watched/watched-query-processor'
import type { WatchedQueryState } from '../watched/watched-query-state'
import type { QueryConfig, RunnableQueryConfig } from './query-config'
import type { QueryHookResult } from './query-hook-result'

/** A query kept live through a watched query; it survives changes of its SQL and parameters. */
export class WatchedQueryWork<T> {
  result: QueryHookResult<T>
  private readonly watch: WatchedQueryProcessor<T[]>
  private readonly removeListener: () => void
  /** A settings change was asked for and the watched query has not started on it yet. */
  private pendingUpdate = false
  /** A settings change was asked for and its first result has not arrived yet. */
  private awaitingUpdatedResult = false
  private reportFetching: boolean

  constructor(
    public config: RunnableQueryConfig<T>,
    idleResult: QueryHookResult<T>,
    private readonly emit: () => void,
  ) {
    this.result = idleResult
    this.reportFetching = config.reportFetching
    const custom = config.db.customQuery(config.query)
    const settings = { reportFetching: config.reportFetching, ...(config.throttleMs === undefined ? {} : { throttleMs: config.throttleMs }) }
    // Without a row comparator every re-run publishes.
    this.watch = config.rowComparator
      ? custom.differentialWatch({ ...settings, rowComparator: config.rowComparator })
      : custom.watch(settings)
    this.removeListener = this.watch.registerListener({
      onStateChange: (state) => {
        if (this.awaitingUpdatedResult && !this.pendingUpdate && !state.isFetching) this.awaitingUpdatedResult = false
        this.result = this.mapState(state)
        this.emit()
      },
      settingsWillUpdate: () => {
        this.pendingUpdate = false
      },
    })
  }

  canUpdate(config: QueryConfig<T>): config is RunnableQueryConfig<T> {
    return (
      config.kind === 'query' &&
      !config.runOnce &&
      config.db === this.config.db &&
      !config.rowComparator === !this.config.rowComparator
    )
  }

  /** What to show while a new configuration is not committed yet: the rows held, marked as fetching. */
  pendingResultFor(config: QueryConfig<T>): QueryHookResult<T> | undefined {
    if (!this.canUpdate(config)) return undefined
    const isFetching = this.result.isFetching || config.reportFetching
    const { fetchReason: _previous, ...rest } = this.result
    return isFetching ? { ...rest, isFetching, fetchReason: this.result.isLoading ? 'initial' : 'settings-changed' } : { ...rest, isFetching }
  }

  tryUpdate(config: QueryConfig<T>): boolean {
    if (!this.canUpdate(config)) return false
    this.config = config
    this.pendingUpdate = true
    this.awaitingUpdatedResult = true
    this.reportFetching = config.reportFetching
    void this.watch
      .updateSettings({
        query: config.query,
        reportFetching: config.reportFetching,
        ...(config.throttleMs === undefined ? {} : { throttleMs: config.throttleMs }),
      })
      .catch(() => {})
    this.result = this.mapState(this.watch.state)
    return true
  }

  dispose(): void {
    this.removeListener()
    void this.watch.close()
  }

  private mapState(state: WatchedQueryState<T[]>): QueryHookResult<T> {
    const isFetching = state.isFetching || (this.pendingUpdate && this.reportFetching)
    const result: { -readonly [K in keyof QueryHookResult<T>]: QueryHookResult<T>[K] } = {
      data: state.data,
      isLoading: state.isLoading,
      isFetching,
    }
    if (state.error !== null && state.error !== undefined) result.error = state.error
    if (isFetching) {
      result.fetchReason = state.isLoading ? 'initial' : this.awaitingUpdatedResult ? 'settings-changed' : 'tables-changed'
    }
    return result
  }
}
