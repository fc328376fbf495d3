import type { RawQueryResult } from '../../database/contract/raw-query-result'
import type { Logger } from '../../database/primitives/create-logger'
import { LogLevels } from '../../database/primitives/create-logger'
import type { ConnectionLease } from './connection-lease'
import type { GuardedConnection } from './guarded-connection'

export const CLIENT_CLOSED_MESSAGE = 'Client has already been closed'
export const LEASE_RETURNED_MESSAGE = 'Attempted to use a connection lease that has already been returned.'

/** A port that receives lists of changed table names. */
export interface UpdatePort {
  postMessage(message: string[]): void
  close?(): void
}

/**
 * A client's handle on a database open in a host. Every operation is asynchronous, so the
 * same shape serves a local handle (page host) and a remote one (worker, through a port).
 */
export interface HostedConnectionHandle {
  /** Closes the client and returns its leases; safe twice. */
  close(): Promise<void>
  /** Whether the connection is outside a transaction, read without a lease. */
  debugIsAutoCommit(): Promise<boolean>
  /** Resolves with a lease id once the connection is this client's; `timeoutMs` limits the wait. */
  requestAccess(write: boolean, timeoutMs?: number): Promise<string>
  execute(leaseId: string, sql: string, params?: readonly unknown[]): Promise<RawQueryResult>
  /**
   * One statement in an access of its own, in one call: `requestAccess`, `execute` and
   * `completeAccess` (also after a failure). Absent on handles that predate it.
   */
  executeInOwnAccess?(write: boolean, sql: string, params?: readonly unknown[], timeoutMs?: number): Promise<RawQueryResult>
  /** With `take`, the lease is taken first unless held (see `executeInAccess`). */
  executeBatch(leaseId: string, sql: string, paramSets: readonly (readonly unknown[])[], take?: AccessStep['take']): Promise<RawQueryResult[]>
  /**
   * A statement of an access that is taken and ended along with its statements: `take` takes
   * the lease under the client's `leaseId` unless it is held (or being taken) already; `finish`
   * ends the access after the statement, also after a failure, once the connection is outside
   * a transaction. Absent on handles that predate it.
   */
  executeInAccess?(leaseId: string, sql: string, params: readonly unknown[] | undefined, step: AccessStep): Promise<AccessStepResult>
  /** `completeAccess`; with `ifHeld`, an access that is not held (or no longer) is no error. */
  completeAccess(leaseId: string, ifHeld?: boolean): Promise<void>
  /** Replaces the port on which this client hears of changed tables; none removes it. */
  setUpdateListener(port: UpdatePort | null | undefined): Promise<void>
}

export interface AccessStep {
  take?: { write: boolean; timeoutMs?: number | undefined } | undefined
  finish?: boolean | undefined
}

export interface AccessStepResult {
  result: RawQueryResult
  /** The access ended after the statement: the lease was returned (and changes announced). */
  finished: boolean
}

interface LeaseEntry {
  lease: ConnectionLease
  write: boolean
}

/** What a client needs from the shared database it belongs to. */
export interface ClientHost {
  readonly guarded: GuardedConnection
  readonly logger: Logger
  addUpdatePort(port: UpdatePort): void
  removeUpdatePort(port: UpdatePort): void
  publishTables(tables: string[]): void
  clientClosed(id: number): Promise<void>
}

function timeoutReason(): DOMException {
  // The reason AbortSignal.timeout() gives, built by hand so fake timers drive it in tests.
  return new DOMException('The operation timed out.', 'TimeoutError')
}

/** A message on a table-update port or channel: a list of table names. */
export function isTableList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string')
}

/** One client of a `SharedDatabase`: its leases and its update port. */
export class HostedConnection implements HostedConnectionHandle {
  private open = true
  private readonly leases = new Map<string, LeaseEntry>()
  private readonly taking = new Map<string, Promise<LeaseEntry>>()
  private updatePort: UpdatePort | undefined
  private readonly closeController = new AbortController()

  constructor(
    readonly id: number,
    private readonly host: ClientHost,
  ) {}

  /** Aborts when the client closes: ends the host's wait for the tab's close-signal lock. */
  get closeSignal(): AbortSignal {
    return this.closeController.signal
  }

  get isClosed(): boolean {
    return !this.open
  }

  async close(): Promise<void> {
    if (!(await this.shutDown())) return
    await this.host.clientClosed(this.id)
  }

  /**
   * Marks the client closed, drops its update port and returns its leases; false when it was
   * closed already. Used by `close` and by the shared database when it goes away as a whole
   * (which then does not need to hear of each client).
   */
  async shutDown(): Promise<boolean> {
    if (!this.open) return false
    this.open = false
    this.closeController.abort()
    this.dropUpdatePort()
    const leases = [...this.leases.values()]
    this.leases.clear()
    for (const { lease } of leases) {
      this.host.logger.log({ level: LogLevels.debug, message: "Closing connection lease that hasn't been returned." })
      await lease.returnLease()
    }
    return true
  }

  async debugIsAutoCommit(): Promise<boolean> {
    return this.host.guarded.unsafeUseInner().isAutoCommit()
  }

  async requestAccess(write: boolean, timeoutMs?: number): Promise<string> {
    const lease = await this.takeLease(timeoutMs)
    const leaseId = crypto.randomUUID()
    this.leases.set(leaseId, { lease, write })
    return leaseId
  }

  /** Ends the access; after a write access the changed tables are announced. */
  async completeAccess(leaseId: string, ifHeld = false): Promise<void> {
    this.ensureOpen()
    await this.taking.get(leaseId)?.catch(() => {})
    const entry = this.leases.get(leaseId)
    if (!entry) {
      if (ifHeld) return
      throw new Error(LEASE_RETURNED_MESSAGE)
    }
    this.leases.delete(leaseId)
    await this.endAccess(entry)
  }

  async executeInAccess(leaseId: string, sql: string, params: readonly unknown[] | undefined, step: AccessStep): Promise<AccessStepResult> {
    const entry = await this.entryFor(leaseId, step.take)
    let result: RawQueryResult
    try {
      result = await entry.lease.use((connection) => connection.execute(sql, params))
    } catch (error) {
      // A COMMIT that failed and left no transaction open ends the access all the same.
      await this.finishAfter(leaseId, entry, step).catch(() => {})
      throw error
    }
    return { result, finished: await this.finishAfter(leaseId, entry, step) }
  }

  /** The held entry of `leaseId`; with `take`, taken first when it is not held yet. */
  private async entryFor(leaseId: string, take: AccessStep['take']): Promise<LeaseEntry> {
    this.ensureOpen()
    const held = this.leases.get(leaseId)
    if (held) return held
    const pending = this.taking.get(leaseId)
    if (pending) return pending
    if (!take) throw new Error(LEASE_RETURNED_MESSAGE)
    const taking = this.takeLease(take.timeoutMs).then((lease) => {
      const entry = { lease, write: take.write }
      this.leases.set(leaseId, entry)
      return entry
    })
    this.taking.set(leaseId, taking)
    try {
      return await taking
    } finally {
      this.taking.delete(leaseId)
    }
  }

  private async finishAfter(leaseId: string, entry: LeaseEntry, step: AccessStep): Promise<boolean> {
    if (!step.finish || this.leases.get(leaseId) !== entry) return false
    if (!(await entry.lease.use((connection) => connection.isAutoCommit()))) return false
    if (this.leases.get(leaseId) !== entry) return false
    this.leases.delete(leaseId)
    await this.endAccess(entry)
    return true
  }

  async executeInOwnAccess(write: boolean, sql: string, params?: readonly unknown[], timeoutMs?: number): Promise<RawQueryResult> {
    const entry = { lease: await this.takeLease(timeoutMs), write }
    // Held under an id of its own meanwhile, so that closing the client returns it.
    const leaseId = crypto.randomUUID()
    this.leases.set(leaseId, entry)
    try {
      return await entry.lease.use((connection) => connection.execute(sql, params))
    } finally {
      if (this.leases.delete(leaseId)) await this.endAccess(entry)
    }
  }

  private async takeLease(timeoutMs: number | undefined): Promise<ConnectionLease> {
    this.ensureOpen()
    let controller: AbortController | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    if (timeoutMs !== undefined && timeoutMs !== null) {
      const abort = new AbortController()
      controller = abort
      timer = setTimeout(() => abort.abort(timeoutReason()), timeoutMs)
    }
    let lease: ConnectionLease
    try {
      lease = await this.host.guarded.acquireConnection(controller?.signal)
    } finally {
      clearTimeout(timer)
    }
    if (!this.open) {
      await lease.returnLease()
      throw new Error(CLIENT_CLOSED_MESSAGE)
    }
    return lease
  }

  /** After a write access the changed tables are announced; the lease is returned whatever happens. */
  private async endAccess(entry: { lease: ConnectionLease; write: boolean }): Promise<void> {
    try {
      if (entry.write) {
        const result = await entry.lease.use((connection) => connection.execute("SELECT quillmere_update_hooks('get')"))
        const text = result.rawRows[0]?.[0]
        if (text !== undefined && text !== null) {
          const tables: unknown = JSON.parse(String(text))
          if (isTableList(tables) && tables.length > 0) this.host.publishTables(tables)
        }
      }
    } finally {
      await entry.lease.returnLease()
    }
  }

  async execute(leaseId: string, sql: string, params?: readonly unknown[]): Promise<RawQueryResult> {
    const lease = this.leaseFor(leaseId)
    return lease.use((connection) => connection.execute(sql, params))
  }

  async executeBatch(leaseId: string, sql: string, paramSets: readonly (readonly unknown[])[], take?: AccessStep['take']): Promise<RawQueryResult[]> {
    const { lease } = await this.entryFor(leaseId, take)
    return lease.use((connection) => connection.executeBatch(sql, paramSets))
  }

  async setUpdateListener(port: UpdatePort | null | undefined): Promise<void> {
    this.ensureOpen()
    this.dropUpdatePort()
    if (port) {
      this.updatePort = port
      this.host.addUpdatePort(port)
    }
  }

  private dropUpdatePort(): void {
    const port = this.updatePort
    if (!port) return
    this.updatePort = undefined
    this.host.removeUpdatePort(port)
    port.close?.()
  }

  private leaseFor(leaseId: string): ConnectionLease {
    this.ensureOpen()
    const entry = this.leases.get(leaseId)
    if (!entry) throw new Error(LEASE_RETURNED_MESSAGE)
    return entry.lease
  }

  private ensureOpen(): void {
    if (!this.open) throw new Error(CLIENT_CLOSED_MESSAGE)
  }
}
