import { createLogger, LogLevels, type Logger, type LogRecord } from '../../database/primitives/create-logger'
import { serializeRejection, type SerializedRejection } from '../serialized-rejection'

/** Marks a record relayed by the shared sync worker, so a tab can tell it from its own. */
export interface LogRelay {
  origin: 'shared-sync-worker'
  /** Counts the relayed errors of this worker, from 0. */
  sequence: number
  errorState: SerializedRejection['state']
  /** ISO-8601 time of sending. */
  relayedAt: string
}

/** A log record as it crosses to a tab: errors serialized, with the relay record. */
export interface RelayedLogRecord extends LogRecord {
  error?: SerializedRejection
  relay?: LogRelay
}

/** What the logger needs of a registered tab. */
export interface LogClient {
  clientProvider: { log(record: RelayedLogRecord): unknown }
}

/**
 * The shared sync worker's logger: prints to the worker's console and sends every record at
 * or above its level to each tab, whose console is the one a developer looks at.
 */
export class BroadcastLogger implements Logger {
  readonly inner: Logger
  currentLevel: number = LogLevels.info
  sequence = 0
  sendBroadcasts = true

  constructor(
    readonly clients: readonly LogClient[],
    inner: Logger | string = 'shared-sync',
    private readonly now: () => Date = () => new Date(),
  ) {
    this.inner = typeof inner === 'string' ? createLogger({ prefix: inner }) : inner
  }

  get prefix(): string {
    return this.inner.prefix
  }

  get minLevel(): number {
    return this.currentLevel
  }

  set minLevel(level: number) {
    this.setLevel(level)
  }

  setLevel(level: number): void {
    this.inner.minLevel = level
    this.currentLevel = level
  }

  log(record: LogRecord): void {
    this.inner.log(record)
    if (!this.sendBroadcasts || record.level < this.currentLevel) return
    const relayed = this.relayed(record)
    for (const client of this.clients) {
      // Sent one tab after another without waiting: a tab that is gone must not hold up the rest.
      try {
        Promise.resolve(client.clientProvider.log(relayed)).catch((error: unknown) => this.reportFailedClient(error))
      } catch (error) {
        this.reportFailedClient(error)
      }
    }
  }

  private relayed(record: LogRecord): RelayedLogRecord {
    if (record.error === undefined) return { level: record.level, message: record.message }
    const error = serializeRejection(record.error)
    return {
      level: record.level,
      message: record.message,
      error,
      relay: { origin: 'shared-sync-worker', sequence: this.sequence++, errorState: error.state, relayedAt: this.now().toISOString() },
    }
  }

  private reportFailedClient(error: unknown): void {
    this.inner.log({ level: LogLevels.error, message: 'Caught exception when iterating client', error })
  }
}
