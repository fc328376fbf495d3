// Writes a stream's lines one at a time, waiting for `drain` whenever the socket's buffer is
// full, so a slow client holds the service's reads back instead of growing its memory.
import type { Writable } from 'node:stream'
import { encodeLine, type Framing } from './framing'
import type { SyncLine } from '../../engine/sync/protocol'

export class StreamClosedError extends Error {
  override name = 'StreamClosedError'
  constructor() {
    super('The sync stream is closed')
  }
}

export type LineKind = 'checkpoint' | 'ops' | 'partial_done' | 'checkpoint_done' | 'keepalive'

/** Where a stream's lines go: an HTTP answer here, or an RSocket request-stream. */
export type LineSink = Pick<LineWriter, 'write' | 'waitingForDrain' | 'framing' | 'linesSent' | 'kinds'>

export class LineWriter {
  linesSent = 0
  readonly kinds: Record<LineKind, number> = { checkpoint: 0, ops: 0, partial_done: 0, checkpoint_done: 0, keepalive: 0 }
  /** True while a line waits for the socket to drain. */
  waitingForDrain = false
  private queue: Promise<void> = Promise.resolve()
  private closed = false

  constructor(
    private readonly out: Writable,
    readonly framing: Framing,
    /** Called after each line is handed to the socket, with the count so far. */
    private readonly afterLine: (count: number) => void = () => {},
  ) {
    out.once('close', () => {
      this.closed = true
      out.emit('drain')
    })
  }

  get isClosed(): boolean {
    return this.closed || this.out.destroyed || this.out.writableEnded
  }

  /** Queues a line behind the earlier ones; settles once it is written (or fails when the stream closed). */
  write(line: SyncLine): Promise<void> {
    const next = this.queue.then(() => this.writeNow(line))
    this.queue = next.catch(() => {})
    return next
  }

  private async writeNow(line: SyncLine): Promise<void> {
    if (this.isClosed) throw new StreamClosedError()
    const ok = this.out.write(encodeLine(this.framing, line))
    this.linesSent += 1
    this.kinds[Object.keys(line)[0] as LineKind] += 1
    this.afterLine(this.linesSent)
    if (!ok && !this.isClosed) {
      this.waitingForDrain = true
      await new Promise<void>((resolve) => this.out.once('drain', resolve))
      this.waitingForDrain = false
      if (this.closed) throw new StreamClosedError()
    }
  }
}
