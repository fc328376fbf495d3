import { QueryContext, type QueryParameters } from '../../database/contract/query-context'
import { batchResult, type BatchResult } from '../../database/contract/query-result'
import type { RawQueryResult } from '../../database/contract/raw-query-result'
import { callRemote, type RemoteState } from './call-remote'
import type { LazyAccess } from './lazy-access'

/** Runs `body`, measuring it as "[SQL] <label>" (or "[SQL] [ERROR: <message>] <label>"). */
async function traced<T>(state: RemoteState, label: string, body: () => Promise<T>): Promise<T> {
  if (!state.traceQueries) return body()
  const start = performance.now()
  try {
    const result = await body()
    performance.measure(`[SQL] ${label}`, { start, end: performance.now() })
    return result
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    performance.measure(`[SQL] [ERROR: ${message}] ${label}`, { start, end: performance.now() })
    throw error
  }
}

/** The context of one lease on a hosted connection: held already (its id), or taken along with the statements. */
export class WorkerLockContext extends QueryContext {
  constructor(
    private readonly state: RemoteState,
    readonly lease: string | LazyAccess,
  ) {
    super()
  }

  executeRaw(sql: string, params?: QueryParameters): Promise<RawQueryResult> {
    const lease = this.lease
    return traced(this.state, sql, () =>
      typeof lease === 'string'
        ? callRemote(this.state, (connection) => connection.execute(lease, sql, params))
        : lease.execute(sql, params),
    )
  }

  /** One remote call for every parameter set; `rowsAffected` is the sum, `insertId` the last set's. */
  override async executeBatch(sql: string, paramSets: readonly QueryParameters[] = []): Promise<BatchResult> {
    const lease = this.lease
    const results = await traced(this.state, `${sql} (batch of ${paramSets.length})`, () =>
      typeof lease === 'string'
        ? callRemote(this.state, (connection) => connection.executeBatch(lease, sql, paramSets))
        : lease.executeBatch(sql, paramSets),
    )
    let rowsAffected = 0
    for (const result of results) rowsAffected += result.rowsAffected ?? 0
    return batchResult(rowsAffected, results.at(-1)?.insertId)
  }
}
