import { Observer } from '../primitives/observer'
import { OneShotQueryWork } from './one-shot-query-work'
import { initialQueryResult, sameQueryConfig, type QueryConfig } from './query-config'
import { idleQueryResult, type QueryHookResult } from './query-hook-result'
import { WatchedQueryWork } from './watched-query-work'

interface UncommittedConfigChange<T> {
  config: QueryConfig<T>
  snapshot: QueryHookResult<T>
  result: QueryHookResult<T>
  isOptimisticStateChange: boolean
}

interface StoreListener {
  [event: string]: ((...args: never[]) => unknown) | undefined
  changed?: () => void
}

/**
 * The external store behind one `useQuery` call site: it holds the committed configuration
 * and the work producing its results. Work runs only while somebody subscribes.
 */
export class QueryStore<T> extends Observer<StoreListener> {
  config: QueryConfig<T> | undefined
  idleResult: QueryHookResult<T> = idleQueryResult
  work: OneShotQueryWork<T> | WatchedQueryWork<T> | undefined
  uncommitedConfigChange: UncommittedConfigChange<T> | undefined

  /** The first subscriber starts the work and is told at once; the last one to leave disposes it. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    const remove = this.registerListener({ changed: onChange })
    if (this.listeners.size === 1) {
      this.startWork()
      onChange()
    }
    let subscribed = true
    return () => {
      if (!subscribed) return
      subscribed = false
      remove()
      if (this.listeners.size > 0) return
      this.work?.dispose()
      this.work = undefined
    }
  }

  readonly getSnapshot = (): QueryHookResult<T> => this.work?.result ?? this.idleResult

  /** What to show during a render for a configuration that may not be committed yet. */
  resultFor(config: QueryConfig<T>, snapshot: QueryHookResult<T>): QueryHookResult<T> {
    if (sameQueryConfig(this.config, config)) return snapshot
    const recorded = this.uncommitedConfigChange
    if (recorded && recorded.snapshot === snapshot && sameQueryConfig(recorded.config, config)) return recorded.result
    const pending = this.work?.pendingResultFor(config)
    const result = pending ?? initialQueryResult(config)
    this.uncommitedConfigChange = { config, snapshot, result, isOptimisticStateChange: pending === undefined }
    return result
  }

  /** Commits a configuration: the work follows it in place when it can, else it is replaced. */
  configure(config: QueryConfig<T>, idleResult?: QueryHookResult<T>): void {
    if (sameQueryConfig(this.config, config)) return
    this.config = config
    const recorded = this.uncommitedConfigChange
    this.idleResult =
      idleResult ??
      (recorded && recorded.isOptimisticStateChange && sameQueryConfig(recorded.config, config) ? recorded.result : initialQueryResult(config))
    this.uncommitedConfigChange = undefined
    if (!this.work?.tryUpdate(config)) {
      this.work?.dispose()
      this.work = undefined
      if (this.listeners.size > 0) this.startWork()
    }
    this.notifyListeners()
  }

  startWork(): void {
    const config = this.config
    if (this.work || config?.kind !== 'query') return
    const emit = () => this.notifyListeners()
    this.work = config.runOnce ? new OneShotQueryWork(config, this.idleResult, emit) : new WatchedQueryWork(config, this.idleResult, emit)
  }

  notifyListeners(): void {
    this.iterateListeners((listener) => listener.changed?.())
  }
}
