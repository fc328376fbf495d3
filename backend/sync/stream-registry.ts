// The open streams, for wake-ups (all of them on a commit, a client's own on its write
// checkpoint), and a record of recent ones for the test state view. Records keep the request
// headers but never the credentials.
import type { IncomingHttpHeaders } from 'node:http'
import type { LineKind, LineSink } from './line-writer'
import type { BucketRequest } from '../../engine/sync/protocol'
import type { SyncStream } from './sync-stream'

/**
 * Node lower-cases the names of incoming headers, so lower-case entries are enough for the exact
 * match in add().
 */
const HIDDEN_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie'])
/** Closed streams kept per client for the state view. */
const KEPT_PER_CLIENT = 20

/**
 * Holds the live stream and writer, not copies of their figures, so view() reports the counts as
 * they are when it is called.
 */
interface StreamEntry {
  id: number
  stream: SyncStream
  writer: LineSink
  openedAt: string
  open: boolean
  headers: Record<string, string | string[] | undefined>
  requested: BucketRequest[]
}

export interface StreamView {
  id: number
  userId: string
  openedAt: string
  open: boolean
  framing: string
  headers: Record<string, string | string[] | undefined>
  requested: BucketRequest[]
  linesSent: number
  lines: Record<LineKind, number>
  /** Ops per bucket that followed the last checkpoint. */
  opsSent: Record<string, number>
  lastCheckpoint: SyncStream['lastCheckpoint']
}

export interface SyncStateView {
  clients: Record<string, { opened: number; open: number; streams: StreamView[] }>
  /** Stream requests held unanswered by the hold switch. */
  held: number
}

/**
 * Each stream is entered with add() and marked closed by the function add() returns. Until that is
 * called, the entry counts as open and is woken.
 */
export class StreamRegistry {
  private nextId = 1
  /**
   * Keyed by client id alone, so streams of different users can share a key; wakeClient()
   * therefore compares the user as well.
   */
  private readonly byClient = new Map<string, { opened: number; entries: StreamEntry[] }>()

  add(stream: SyncStream, writer: LineSink, headers: IncomingHttpHeaders, requested: BucketRequest[]): () => void {
    const entry: StreamEntry = {
      id: this.nextId++,
      stream,
      writer,
      openedAt: new Date().toISOString(),
      open: true,
      headers: Object.fromEntries(Object.entries(headers).filter(([name]) => !HIDDEN_HEADERS.has(name))),
      requested,
    }
    const client = this.byClient.get(stream.clientId) ?? { opened: 0, entries: [] }
    this.byClient.set(stream.clientId, client)
    // Counts every stream ever added and never goes down. After 25 closed streams of one client it
    // says 25, while the view lists 20.
    client.opened += 1
    client.entries.push(entry)
    return () => {
      entry.open = false
      // Entries stay in opening order, so closed[0] is the closed stream that was opened first,
      // not the one that closed first. Each close adds one closed entry, so at the 21st removing a
      // single one restores the limit. Open streams are never removed.
      const closed = client.entries.filter((item) => !item.open)
      if (closed.length > KEPT_PER_CLIENT) client.entries.splice(client.entries.indexOf(closed[0]!), 1)
    }
  }

  private *open(): Generator<SyncStream> {
    for (const client of this.byClient.values()) for (const entry of client.entries) if (entry.open) yield entry.stream
  }

  wakeAll(): void {
    for (const stream of this.open()) stream.wake()
  }

  wakeClient(userId: string, clientId: string): void {
    // An unknown client id is no error: there is nothing to wake.
    for (const entry of this.byClient.get(clientId)?.entries ?? []) if (entry.open && entry.stream.userId === userId) entry.stream.wake()
  }

  /**
   * Answers an array of its own, which doesn't change when streams open or close later.
   */
  openStreams(): SyncStream[] {
    return [...this.open()]
  }

  /**
   * The registry doesn't know of held requests, so the caller passes their number. Line counts and
   * opsSent are copied; headers, requested and lastCheckpoint are the same objects the entry and
   * stream hold.
   */
  view(held = 0): SyncStateView {
    const clients: SyncStateView['clients'] = {}
    for (const [clientId, client] of this.byClient) {
      clients[clientId] = {
        opened: client.opened,
        open: client.entries.filter((entry) => entry.open).length,
        streams: client.entries.map((entry) => ({
          id: entry.id,
          userId: entry.stream.userId,
          openedAt: entry.openedAt,
          open: entry.open,
          framing: entry.writer.framing,
          headers: entry.headers,
          requested: entry.requested,
          linesSent: entry.writer.linesSent,
          lines: { ...entry.writer.kinds },
          opsSent: Object.fromEntries(entry.stream.opsSent),
          lastCheckpoint: entry.stream.lastCheckpoint,
        })),
      }
    }
    return { clients, held }
  }
}
