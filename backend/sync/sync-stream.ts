// One open sync stream: who it serves, what it has sent per bucket, and the cycle that writes
// a checkpoint and the ops behind it. A cycle runs at open and after each wake-up; wake-ups
// during a cycle fold into one more cycle, which writes only when something changed.
import type { SyncData } from './sync-data'
import type { OpsPage, UserBucket } from './sync-types'
import { StreamClosedError, type LineSink } from './line-writer'
import type { Checkpoint, SyncStreamRequest } from '../../engine/sync/protocol'
import type { TestSwitches } from './test-switches'

export type StreamData = Pick<SyncData, 'bucketsForUser' | 'clientState' | 'checkpointFigures' | 'opsToSend'>

export interface SyncStreamOptions {
  data: StreamData
  userId: string
  /** Expiry of the stream's token, in seconds since the epoch. */
  tokenExpiresAt: number
  request: SyncStreamRequest
  writer: LineSink
  keepaliveMs: number
  switches: TestSwitches | null
  /** Ends the answer normally. */
  end(): void
  /** Breaks the answer off, so the client sees a failed stream. */
  abort(error: unknown): void
}

const DEFAULT_STREAM = 'default'

export class SyncStream {
  readonly userId: string
  readonly clientId: string
  /** Ops sent per bucket for the last checkpoint written. */
  readonly opsSent = new Map<string, number>()
  lastCheckpoint: Pick<Checkpoint, 'head' | 'write_checkpoint' | 'request_ack'> | null = null

  private covered = new Map<string, bigint>()
  private bucketSet: string | null = null
  private writeCheckpoint: bigint | null = null
  private requestAck: bigint | null = null
  private wakePending = false
  private running: Promise<void> | null = null
  private closed = false
  private readonly timers: NodeJS.Timeout[] = []

  constructor(private readonly options: SyncStreamOptions) {
    this.userId = options.userId
    this.clientId = options.request.client_id
  }

  start(): void {
    const { keepaliveMs, tokenExpiresAt } = this.options
    this.timers.push(setInterval(() => this.keepalive(), keepaliveMs))
    this.timers.push(setTimeout(() => void this.expire(), Math.max(0, tokenExpiresAt * 1000 - Date.now())))
    this.wake()
  }

  /** Asks for a cycle; any number of calls during one make exactly one more. */
  wake(): void {
    if (this.closed) return
    this.wakePending = true
    this.running ??= this.loop().finally(() => {
      this.running = null
    })
  }

  /** Stops the timers and any further cycle (the answer is already ending). */
  close(): void {
    this.closed = true
    for (const timer of this.timers) clearTimeout(timer)
  }

  private async loop(): Promise<void> {
    try {
      while (this.wakePending && !this.closed) {
        this.wakePending = false
        await this.cycle()
      }
    } catch (error) {
      if (this.closed || error instanceof StreamClosedError) return
      this.close()
      this.options.abort(error)
    }
  }

  private secondsLeft(): number {
    return Math.floor((this.options.tokenExpiresAt * 1000 - Date.now()) / 1000)
  }

  private keepalive(): void {
    const { writer } = this.options
    // A line still waiting for the socket says enough; keep-alives would only pile up behind it.
    if (this.closed || writer.waitingForDrain) return
    const ttl = this.secondsLeft()
    if (ttl <= 0) return void this.expire()
    writer.write({ keepalive: { token_ttl: ttl } }).catch(() => {})
  }

  private async expire(): Promise<void> {
    if (this.closed) return
    this.close()
    await this.options.writer.write({ keepalive: { token_ttl: 0 } }).catch(() => {})
    this.options.end()
  }

  private async cycle(): Promise<void> {
    const { data, userId, request, writer } = this.options
    const first = this.bucketSet === null
    const buckets = await data.bucketsForUser(userId)
    const state = await data.clientState(userId, this.clientId)
    const head = state.head
    const requested = new Map(first ? request.buckets.map((bucket) => [bucket.name, BigInt(bucket.after)] as const) : [])
    // Entitlement decides the set; a requested name only says where the client stands.
    const covered = new Map(buckets.map((bucket) => [bucket.name, this.covered.get(bucket.name) ?? requested.get(bucket.name) ?? 0n] as const))
    const pages = new Map<string, OpsPage[]>()
    let anyOps = false
    for (const bucket of buckets) {
      const list: OpsPage[] = []
      for await (const page of data.opsToSend(bucket.name, covered.get(bucket.name)!, head)) list.push(page)
      pages.set(bucket.name, list)
      if (list.length > 0) anyOps = true
    }
    const setKey = buckets.map((bucket) => bucket.name).join('\n')
    const changed =
      first || setKey !== this.bucketSet || anyOps || state.writeCheckpoint !== this.writeCheckpoint || state.requestId !== this.requestAck
    this.covered = new Map(buckets.map((bucket) => [bucket.name, head > covered.get(bucket.name)! ? head : covered.get(bucket.name)!] as const))
    this.bucketSet = setKey
    this.writeCheckpoint = state.writeCheckpoint
    this.requestAck = state.requestId
    if (!changed || this.closed) return

    const checkpoint = await this.checkpoint(buckets, head, state.writeCheckpoint, state.requestId, pages)
    await writer.write({ checkpoint })
    this.lastCheckpoint = { head: checkpoint.head, write_checkpoint: checkpoint.write_checkpoint, request_ack: checkpoint.request_ack }
    this.opsSent.clear()
    const writeOps = async (bucket: UserBucket) => {
      for (const page of pages.get(bucket.name)!) {
        await writer.write({ ops: { bucket: bucket.name, ops: page.ops } })
        this.opsSent.set(bucket.name, (this.opsSent.get(bucket.name) ?? 0) + page.ops.length)
      }
    }
    for (const bucket of buckets.filter((item) => item.priority <= 1)) await writeOps(bucket)
    await writer.write({ partial_done: { head: checkpoint.head, priority: 1 } })
    for (const bucket of buckets.filter((item) => item.priority > 1)) await writeOps(bucket)
    await writer.write({ checkpoint_done: { head: checkpoint.head } })
  }

  private async checkpoint(
    buckets: UserBucket[],
    head: bigint,
    writeCheckpoint: bigint | null,
    requestAck: bigint | null,
    pages: Map<string, OpsPage[]>,
  ): Promise<Checkpoint> {
    const names = buckets.map((bucket) => bucket.name)
    const figures = await this.options.data.checkpointFigures(names, head)
    const falsified = this.options.switches?.takeWrongChecksum(names) ?? null
    const wanted = this.options.request.streams.subscriptions.map((item) => item.name).filter((name) => name !== DEFAULT_STREAM)
    return {
      head: head.toString(),
      write_checkpoint: writeCheckpoint?.toString() ?? null,
      request_ack: requestAck?.toString() ?? null,
      buckets: buckets.map((bucket) => {
        const { count, checksum } = figures.get(bucket.name) ?? { count: 0, checksum: 0 }
        return {
          name: bucket.name,
          priority: bucket.priority,
          count,
          checksum: bucket.name === falsified ? (checksum + 1) % 2 ** 32 : checksum,
          send: pages.get(bucket.name)!.reduce((sum, page) => sum + page.ops.length, 0),
        }
      }),
      streams: [{ name: DEFAULT_STREAM, active: true }, ...[...new Set(wanted)].map((name) => ({ name, active: false }))],
    }
  }
}
