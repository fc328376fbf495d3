import type { RawQueryResult } from '../../database/contract/raw-query-result'
import { callRemote, type RemoteState } from './call-remote'

/** The texts with which `TransactionContext` ends a transaction. */
const ENDS_TRANSACTION = new Set(['COMMIT', 'ROLLBACK'])

/**
 * One access of a transaction on a hosted connection, without calls of its own: the lease is
 * taken with the first statement (BEGIN) and returned with the one that ends the transaction
 * (COMMIT or ROLLBACK), under an id chosen here. After a step whose outcome is unknown (it
 * failed while taking or ending), the next step asks to take again (the host keeps a held
 * lease) and `complete` returns a lease only if one is still held.
 */
export class LazyAccess {
  readonly leaseId = crypto.randomUUID()
  private held: 'none' | 'held' | 'unknown' | 'ended' = 'none'

  constructor(
    private readonly state: RemoteState,
    private readonly write: boolean,
    private readonly timeoutMs: number | undefined,
  ) {}

  async execute(sql: string, params: readonly unknown[] | undefined): Promise<RawQueryResult> {
    const take = this.held === 'held' ? undefined : { write: this.write, timeoutMs: this.timeoutMs }
    const finish = ENDS_TRANSACTION.has(sql)
    try {
      const { result, finished } = await callRemote(this.state, (connection) =>
        connection.executeInAccess!(this.leaseId, sql, params, { take, finish }),
      )
      this.held = finished ? 'ended' : 'held'
      return result
    } catch (error) {
      if (take || finish) this.held = 'unknown'
      throw error
    }
  }

  /** Runs a batch in this access, taking the lease first unless it is held. */
  async executeBatch(sql: string, paramSets: readonly (readonly unknown[])[]): Promise<RawQueryResult[]> {
    const take = this.held === 'held' ? undefined : { write: this.write, timeoutMs: this.timeoutMs }
    try {
      const results = await callRemote(this.state, (connection) => connection.executeBatch(this.leaseId, sql, paramSets, take))
      this.held = 'held'
      return results
    } catch (error) {
      if (take) this.held = 'unknown'
      throw error
    }
  }

  /** Ends the access unless a statement already did; sent also after a failing callback. */
  async complete(): Promise<void> {
    const held = this.held
    if (held === 'none' || held === 'ended') return
    this.held = 'ended'
    await callRemote(this.state, (connection) => connection.completeAccess(this.leaseId, held === 'unknown'))
  }
}
