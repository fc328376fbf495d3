// What the WebSocket endpoint saw per connection, for the test state view: the setup (the
// token only as verified or refused), each request-stream and every demand the client sent.
const KEPT = 50

export interface SocketSetupView {
  keepAlive: number
  lifetime: number
  dataMimeType: string
  metadataMimeType: string
  /** Member names of the setup metadata, in the order sent. */
  metadataKeys: string[]
  token: 'verified' | 'refused'
  userAgent: string | null
}

export interface SocketRecord {
  id: number
  openedAt: string
  open: boolean
  setup: SocketSetupView | null
  /** Metadata and data of each request-stream, decoded from JSON. */
  requests: { metadata: unknown; data: unknown }[]
  /** The initial demand of the request-stream, then every REQUEST_N, in order. */
  demand: number[]
  /** How the request-stream ended on the service's side, when it did. */
  outcome: string | null
}

export class SocketLog {
  private nextId = 1
  private readonly records: SocketRecord[] = []

  add(): SocketRecord {
    const record: SocketRecord = { id: this.nextId++, openedAt: new Date().toISOString(), open: true, setup: null, requests: [], demand: [], outcome: null }
    this.records.push(record)
    const closed = this.records.filter((item) => !item.open)
    if (closed.length > KEPT) this.records.splice(this.records.indexOf(closed[0]!), 1)
    return record
  }

  view(): SocketRecord[] {
    return structuredClone(this.records)
  }
}
