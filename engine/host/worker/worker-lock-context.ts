import { QueryContext, type QueryParameters } from '../../database/contract/query-context'
import { batchResult, type BatchResult } from '../../database/contract/query-result'
import type { RawQueryResult } from '../../database/contract/raw-query-result'
import { callRemote, type RemoteState } from './call-remote'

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

/** The context of one lease on a hosted connection. */
export class WorkerLockContext extends QueryContext {
  constructor(
    private readonly state: RemoteState,
    readonly leaseId: string,
  ) {
    super()
  }

  executeRaw(sql: string, params?: QueryParameters): Promise<RawQueryResult> {
    return traced(this.state, sql, () =>
      callRemote(this.state, (connection) => connection.execute(this.leaseId, sql, params)),
    )
  }

  /** One remote call for every parameter set; `rowsAffected` is the sum, `insertId` the last set's. */
  override async executeBatch(sql: string, paramSets: readonly QueryParameters[] = []): Promise<BatchResult> {
    const results = await traced(this.state, `${sql} (batch of ${paramSets.length})`, () =>
      callRemote(this.state, (connection) => connection.executeBatch(this.leaseId, sql, paramSets)),
    )
    let rowsAffected = 0
    for (const result of results) rowsAffected += result.rowsAffected ?? 0
    return batchResult(rowsAffected, results.at(-1)?.insertId)
  }
}
