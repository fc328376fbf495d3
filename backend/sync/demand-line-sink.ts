// Writes a stream's lines into an RSocket request-stream: one BSON document per payload, never
// more payloads than the client has asked for. A line waits while no demand is left, so a slow
// client holds the service's reads back as `drain` does on HTTP.
import { encodeSyncLineBson, type SyncLine } from '../../engine/sync/protocol'
import { StreamClosedError, type LineKind, type LineSink } from './line-writer'

export class DemandLineSink implements LineSink {
  readonly framing = 'bson' as const
  linesSent = 0
  readonly kinds: Record<LineKind, number> = { checkpoint: 0, ops: 0, partial_done: 0, checkpoint_done: 0, keepalive: 0 }
  /** True while a line waits for demand (or for a silenced connection). */
  waitingForDrain = false
  private queue: Promise<void> = Promise.resolve()
  private wake: (() => void) | null = null
  private closed = false
  private silenced = false

  constructor(
    /** Payloads the client has asked for and not yet received. */
    private credit: number,
    private readonly send: (document: Uint8Array) => void,
    /** Called after each line is sent, with the count so far. */
    private readonly afterLine: (count: number) => void = () => {},
  ) {}

  /** The client's REQUEST_N. */
  grant(count: number): void {
    this.credit += count
    this.release()
  }

  /** Holds every further line (a test switch). */
  silence(): void {
    this.silenced = true
  }

  close(): void {
    this.closed = true
    this.release()
  }

  get isClosed(): boolean {
    return this.closed
  }

  write(line: SyncLine): Promise<void> {
    const next = this.queue.then(() => this.writeNow(line))
    this.queue = next.catch(() => {})
    return next
  }

  private release(): void {
    const wake = this.wake
    this.wake = null
    wake?.()
  }

  private async writeNow(line: SyncLine): Promise<void> {
    while (!this.closed && (this.credit <= 0 || this.silenced)) {
      this.waitingForDrain = true
      await new Promise<void>((resolve) => (this.wake = resolve))
    }
    this.waitingForDrain = false
    if (this.closed) throw new StreamClosedError()
    this.credit -= 1
    this.send(encodeSyncLineBson(line))
    this.linesSent += 1
    this.kinds[Object.keys(line)[0] as LineKind] += 1
    this.afterLine(this.linesSent)
  }
}
