/*
 * Runs a query once, and again on request, and holds the latest result for a store to read. A run
 * goes from an optional in-progress publish, through the query's execute, to a publish of rows or
 * an error; the result is replaced before emitting, so a listener that reads it sees the new
 * state. The controller of the newest run is the shared state: starting another run or disposing
 * aborts it, which makes the older run discard its outcome.
 */
import { LogLevels } from '../primitives/create-logger'
import type { RunnableQueryConfig } from './query-config'
import type { FetchReason, QueryHookResult } from './query-hook-result'

/** A query run once and again on `refresh()`; results of a superseded run are dropped. */
export class OneShotQueryWork<T> {
  result: QueryHookResult<T>
  private controller: AbortController | undefined
  private disposed = false

  constructor(
    readonly config: RunnableQueryConfig<T>,
    idleResult: QueryHookResult<T>,
    private readonly emit: () => void,
  ) {
    if (!idleResult.isLoading && idleResult.error === undefined) {
      // Already loaded: nothing runs until asked.
      this.result = { ...idleResult, refresh: this.refresh }
      return
    }
    this.result = { ...idleResult, isFetching: true, fetchReason: 'initial', refresh: this.refresh }
    void this.run('initial')
  }

  readonly refresh = async (signal?: AbortSignal): Promise<void> => {
    if (this.disposed) return
    await this.run('refresh', signal)
  }

  pendingResultFor(): undefined {
    return undefined
  }

  tryUpdate(): false {
    return false
  }

  dispose(): void {
    this.disposed = true
    this.controller?.abort()
  }

  private async run(reason: Extract<FetchReason, 'initial' | 'refresh'>, signal?: AbortSignal): Promise<void> {
    this.controller?.abort()
    const controller = new AbortController()
    this.controller = controller
    const aborted = () => controller.signal.aborted || signal?.aborted === true
    const failedBefore = this.result.error !== undefined
    // A first load is already marked as loading by the constructor, so publishing again would only
    // repeat it. After a failure isLoading goes back to true, and leaving out error clears the old
    // failure.
    if (!this.result.isLoading || failedBefore) {
      this.publish({
        data: this.result.data,
        isLoading: reason === 'initial' || failedBefore,
        isFetching: true,
        fetchReason: reason,
      })
    }
    const { sql, parameters, db } = this.config
    try {
      const data = await this.config.query.execute({ sql, parameters: [...parameters], db })
      // The signal is not passed to execute, so a superseded query still runs to its end and only
      // its rows are dropped here.
      if (aborted()) return
      this.publish({ data, isLoading: false, isFetching: false })
    } catch (error) {
      if (aborted()) return
      db.logger.log({ level: LogLevels.error, message: `Error in watched query: ${sql}`, error })
      this.publish({ data: [], isLoading: false, isFetching: false, error })
    }
  }

  private publish(result: QueryHookResult<T>): void {
    if (this.disposed) return
    this.result = { ...result, refresh: this.refresh }
    this.emit()
  }
}
