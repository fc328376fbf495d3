// A client handle that records every call and answers statements from a script, for tests of
// what the page side sends to a host.
import type { RawQueryResult } from '../database/contract/raw-query-result'
import type { HostedConnectionHandle, UpdatePort } from '../host/server/hosted-connection'
import { rawResult } from './recording-context'

type Answer = RawQueryResult | Error | undefined | Promise<RawQueryResult>

export class FakeHostedConnection implements HostedConnectionHandle {
  /** Each call as "<operation> <argument>", in order. */
  readonly calls: string[] = []
  updatePort: UpdatePort | null | undefined
  private leases = 0
  /** Set to make `close()` fail. */
  closeFailure: Error | undefined

  constructor(private readonly respond: (sql: string, params?: readonly unknown[]) => Answer = () => undefined) {}

  /** Sends a list of changed tables to the adapter, as the host does after a write. */
  announce(tables: string[]): void {
    this.updatePort?.postMessage(tables)
  }

  async close(): Promise<void> {
    this.calls.push('close')
    if (this.closeFailure) throw this.closeFailure
  }

  async debugIsAutoCommit(): Promise<boolean> {
    return true
  }

  async requestAccess(write: boolean, timeoutMs?: number): Promise<string> {
    this.calls.push(`requestAccess ${write ? 'write' : 'read'}${timeoutMs === undefined ? '' : ` ${timeoutMs}`}`)
    return `lease-${++this.leases}`
  }

  async completeAccess(leaseId: string): Promise<void> {
    this.calls.push(`completeAccess ${leaseId}`)
  }

  async execute(leaseId: string, sql: string, params?: readonly unknown[]): Promise<RawQueryResult> {
    this.calls.push(`execute ${leaseId} ${sql}`)
    const answer = await this.respond(sql, params)
    if (answer instanceof Error) throw answer
    return answer ?? rawResult()
  }

  async executeBatch(leaseId: string, sql: string, paramSets: readonly (readonly unknown[])[]): Promise<RawQueryResult[]> {
    this.calls.push(`executeBatch ${leaseId} ${sql}`)
    const results: RawQueryResult[] = []
    for (const params of paramSets) {
      const answer = await this.respond(sql, params)
      if (answer instanceof Error) throw answer
      results.push(answer ?? rawResult())
    }
    return results
  }

  async setUpdateListener(port: UpdatePort | null | undefined): Promise<void> {
    this.calls.push('setUpdateListener')
    this.updatePort = port
  }
}
