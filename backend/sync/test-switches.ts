// Switches that let tests make the sync stand-in misbehave on purpose. They are served only
// when the setting turns them on, the service listens on loopback and the caller is local.
import type { Framing } from './framing'

export interface StatusSwitch {
  path: string
  status: number
  /** Answers left to give this status. */
  times: number
}

export interface SwitchState {
  /** Every new stream uses this framing whatever the client accepts. */
  framing: Framing | null
  /** New streams end (normally) after this many lines. */
  endAfterLines: number | null
  /** New streams get no answer at all until the client gives up. */
  holdStreams: boolean
  /** Routes answered with a status instead, a number of times. */
  statuses: StatusSwitch[]
  /** The next checkpoint carries a wrong checksum for this bucket (or for its last bucket, when true). */
  wrongChecksum: string | boolean
  /** WebSocket: new request-streams fail at once with this error message. */
  socketError: string | null
  /** WebSocket: open and new connections fall silent, keep-alives unanswered too. */
  silence: boolean
  /** WebSocket: new connections are cut off during the handshake ("opening") or when their request-stream arrives ("request"). */
  closeSocket: 'opening' | 'request' | null
  /** Checkpoint requests are answered but not recorded, so no checkpoint acknowledges them. */
  withholdRequestAck: boolean
}

const ROUTES = new Set(['/sync/stream', '/write-checkpoint2.json', '/sync/checkpoint-request'])

function defaults(): SwitchState {
  return { framing: null, endAfterLines: null, holdStreams: false, statuses: [], wrongChecksum: false, socketError: null, silence: false, closeSocket: null, withholdRequestAck: false }
}

export class TestSwitches {
  state: SwitchState = defaults()
  private readonly listeners = new Set<() => void>()

  reset(): void {
    this.state = defaults()
    for (const listener of this.listeners) listener()
  }

  /** Called after every change, for switches that act on open connections; returns the remover. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Merges the members given; fails with a message naming a bad one, changing nothing. */
  update(value: unknown): void {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('The switches must be a JSON object')
    const next = { ...this.state, statuses: [...this.state.statuses] }
    for (const [name, given] of Object.entries(value as Record<string, unknown>)) {
      if (name === 'framing' && (given === null || given === 'ndjson' || given === 'bson')) next.framing = given
      else if (name === 'endAfterLines' && (given === null || (Number.isSafeInteger(given) && (given as number) > 0))) next.endAfterLines = given as number | null
      else if (name === 'holdStreams' && typeof given === 'boolean') next.holdStreams = given
      else if (name === 'withholdRequestAck' && typeof given === 'boolean') next.withholdRequestAck = given
      else if (name === 'wrongChecksum' && (typeof given === 'boolean' || typeof given === 'string')) next.wrongChecksum = given
      else if (name === 'status' && isStatusSwitch(given)) next.statuses.push({ ...given })
      else if (name === 'socketError' && (given === null || (typeof given === 'string' && given !== ''))) next.socketError = given
      else if (name === 'silence' && typeof given === 'boolean') next.silence = given
      else if (name === 'closeSocket' && (given === null || given === 'opening' || given === 'request')) next.closeSocket = given
      else throw new Error(`Bad test switch: ${name}`)
    }
    this.state = next
    for (const listener of this.listeners) listener()
  }

  /** The status to answer `path` with now, consuming one of its times; null to serve normally. */
  takeStatus(path: string): number | null {
    const entry = this.state.statuses.find((item) => item.path === path && item.times > 0)
    if (!entry) return null
    entry.times -= 1
    return entry.status
  }

  /** The bucket whose checksum the next checkpoint falsifies, consuming the switch; null for none. */
  takeWrongChecksum(buckets: readonly string[]): string | null {
    const wanted = this.state.wrongChecksum
    if (wanted === false || buckets.length === 0) return null
    const bucket = wanted === true ? buckets.at(-1)! : wanted
    if (!buckets.includes(bucket)) return null
    this.state.wrongChecksum = false
    return bucket
  }
}

function isStatusSwitch(value: unknown): value is StatusSwitch {
  if (typeof value !== 'object' || value === null) return false
  const { path, status, times } = value as Record<string, unknown>
  return (
    typeof path === 'string' &&
    ROUTES.has(path) &&
    Number.isInteger(status) &&
    (status as number) >= 400 &&
    (status as number) <= 599 &&
    Number.isSafeInteger(times) &&
    (times as number) > 0
  )
}
