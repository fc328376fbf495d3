// Random line sequences and local events fed through the control call: the core never asks
// for a hidden restart except for a token or subscription event, and progress never passes
// the announced count.
import { describe, expect, test } from 'vitest'
import type { CoreSyncStatus } from '../../sync/core-sync-status'
import type { OplogEntry, SyncLine } from '../../sync/protocol'
import { useCoreConnections } from '../testing/core-test-connection'
import { seededRandom, type SeededRandom } from '../testing/seeded-random'
import { instructionsOf, syncDriver, type SyncDriver } from '../testing/sync-driver'
import { bucket, checkpoint, checkpointDone, ops, put, remove } from '../testing/sync-lines'
import type { Instruction } from './instructions'

const open = useCoreConnections('random.db')

/**
 * Priority 2 has no bucket of its own, so a `partial_done` for it covers the same buckets as one
 * for priority 1.
 */
const BUCKETS = [
  { name: 'user:u', priority: 1 },
  { name: 'ws:1', priority: 3 },
  { name: 'ws:2', priority: 3 },
  { name: 'ws:0', priority: 0 },
]
/**
 * Values of 0 and below are the only ones after which a keepalive may be answered with a hidden
 * restart.
 */
const TTLS = [-1, 0, 1, 30, 45, 60, 61, 600, 3600]
/**
 * Random order produces lines that do not fit the iteration. Those rejections are skipped by
 * `run`; an error with any other message fails the test.
 */
const EXPECTED_FAILURES = ['Malformed sync line', 'No iteration is active']

interface Step {
  operation: string
  payload: unknown
  /** Whether the core may answer this step with a hidden restart. */
  mayRestart: boolean
}

/** A sequence's state: op ids grow, each checkpoint plans the ops that follow it. */
class Script {
  /**
   * Never reused within one sequence, but each sequence starts again at 0 while the database is
   * kept, so a later seed can send op ids that an earlier one already used.
   */
  private opId = 0
  private head = 0
  /**
   * The ops listed by the latest checkpoint, by bucket name. It is empty until the first
   * checkpoint, and also when a checkpoint chose no bucket.
   */
  private planned = new Map<string, OplogEntry[]>()

  constructor(private readonly random: SeededRandom) {}

  step(): Step {
    const r = this.random
    // Repeated names are weights: `ops` comes up 3 times in 13 and `done` twice, so that some
    // checkpoints get far enough to apply.
    const kind = r.pick(['checkpoint', 'ops', 'ops', 'ops', 'partial', 'done', 'done', 'keepalive', 'token', 'streams', 'upload', 'end', 'bad'])
    const line = (l: SyncLine, mayRestart = false): Step => ({ operation: 'line_text', payload: JSON.stringify(l), mayRestart })
    switch (kind) {
      case 'checkpoint': {
        this.planned = new Map()
        const chosen = BUCKETS.filter(() => r.next() < 0.6)
        for (const b of chosen) {
          const entries: OplogEntry[] = []
          for (let i = r.int(0, 4); i > 0; i--) {
            // The few ids make puts, removes and the local writes of the test meet on the same
            // rows.
            const id = `r${r.int(1, 5)}`
            // Arguments are evaluated from left to right, so `n` already sees the increased
            // counter and equals the op's own id.
            entries.push(r.next() < 0.2 ? remove(++this.opId, 'wallets', id) : put(++this.opId, r.pick(['wallets', 'transactions', 'others']), id, { n: this.opId }))
          }
          this.planned.set(b.name, entries)
        }
        // Set after all buckets are planned, so the head covers the highest op id. If no op was
        // drawn, it stays at the previous head.
        this.head = this.opId
        // About one bucket in ten announces 0 ops to send although its planned ops may still
        // follow, which strains the bound on progress that `checkAnswer` tests.
        const listed = chosen.map((b) => bucket(b.name, this.planned.get(b.name)!, { priority: b.priority, send: r.next() < 0.1 ? 0 : this.planned.get(b.name)!.length }))
        return line(checkpoint(this.head, listed, { write_checkpoint: r.next() < 0.5 ? String(this.head) : null, streams: [{ name: 'default', active: true }] }))
      }
      case 'ops': {
        const names = [...this.planned.keys()]
        // `ws:9` is not in `BUCKETS`, so no checkpoint lists it and the line is rejected as
        // malformed.
        if (names.length === 0) return line(ops('ws:9', [put(++this.opId, 'wallets', 'x', {})]))
        const name = r.pick(names)
        const entries = this.planned.get(name)!
        // Sometimes only some, sometimes again: checksums then fail or ops repeat.
        return line(ops(name, r.next() < 0.8 ? entries : entries.slice(0, r.int(0, entries.length))))
      }
      case 'partial':
        return line({ partial_done: { head: String(this.head), priority: r.pick([0, 1, 2, 3]) } })
      case 'done':
        // One time in ten the head is one too high, which must be rejected rather than applied.
        return line(checkpointDone(r.next() < 0.9 ? this.head : this.head + 1))
      case 'keepalive': {
        const ttl = r.pick(TTLS)
        return line({ keepalive: { token_ttl: ttl } }, ttl <= 0)
      }
      case 'token':
        return { operation: 'refreshed_token', payload: null, mayRestart: true }
      case 'streams': {
        const list = ['a', 'b', 'c'].filter(() => r.next() < 0.4).map((name) => ({ name, params: r.next() < 0.5 ? null : { n: r.int(1, 2) } }))
        return { operation: 'update_subscriptions', payload: JSON.stringify(list), mayRestart: true }
      }
      case 'upload':
        return { operation: 'completed_upload', payload: null, mayRestart: false }
      case 'end':
        return { operation: 'connection', payload: r.pick(['established', 'end']), mayRestart: false }
      default:
        return { operation: 'line_text', payload: r.pick(['{', '{"ops": {}}', '{"checkpoint_done": {"head": "x"}}']), mayRestart: false }
    }
  }
}

/**
 * A visible close is accepted after any step; only a hidden one needs `mayRestart`. The seed goes
 * into each message so that the failing sequence can be found again.
 */
function checkAnswer(step: Step, answer: Instruction[], seed: number): void {
  const hidden = instructionsOf(answer, 'CloseSyncStream').some((c) => (c as { hide_disconnect: boolean }).hide_disconnect)
  if (hidden && !step.mayRestart) expect.fail(`seed ${seed}: ${step.operation} ${String(step.payload)} answered a hidden restart`)
  for (const update of instructionsOf(answer, 'UpdateSyncStatus') as { status: CoreSyncStatus }[]) {
    for (const [name, b] of Object.entries(update.status.downloading?.buckets ?? {})) {
      // Both counters are bounded separately: with a target of 3, a value of 4 in either one
      // fails.
      if (b.at_last > b.target_count || b.since_last > b.target_count) expect.fail(`seed ${seed}: bucket ${name} progress ${JSON.stringify(b)}`)
    }
  }
}

async function run(sync: SyncDriver, local: (random: SeededRandom) => Promise<void>, seed: number): Promise<void> {
  // The script, the local events and the loop draw from this one generator, so an added or removed
  // draw changes everything after it for the same seed.
  const random = seededRandom(seed)
  const script = new Script(random)
  await sync.start({ active_streams: random.next() < 0.5 ? [{ name: 'a', params: null }] : [] })
  for (let i = random.int(5, 25); i > 0; i--) {
    // Local events run between steps, so the upload queue can fill or empty while an apply is
    // pending.
    if (random.next() < 0.1) await local(random)
    const step = script.step()
    let answer: Instruction[]
    try {
      answer = await sync.control(step.operation, step.payload)
    } catch (error) {
      // A rejected line has no answer to check, and the iteration is used further without a
      // restart.
      if (EXPECTED_FAILURES.some((m) => String((error as Error).message).includes(m))) continue
      throw error
    }
    checkAnswer(step, answer, seed)
    // The client ends the iteration on any close and starts the next one.
    if (instructionsOf(answer, 'CloseSyncStream').length > 0) {
      checkAnswer({ operation: 'stop', payload: null, mayRestart: false }, await sync.control('stop'), seed)
      checkAnswer({ operation: 'start', payload: null, mayRestart: false }, await sync.start(), seed)
    }
  }
  // Ends the iteration so that the next seed can start its own on the shared driver.
  checkAnswer({ operation: 'stop', payload: null, mayRestart: false }, await sync.control('stop'), seed)
}

describe('random line sequences', () => {
  test('200 seeded sequences: hidden restarts only after token or subscription events; progress within the announced counts', async () => {
    const db = await open()
    const sync = syncDriver(db)
    const local = async (random: SeededRandom) => {
      // Half of the events queue a local write and the other half empty the queue, so the gate
      // both closes and opens.
      if (random.next() < 0.5) await db.transaction([[`INSERT OR REPLACE INTO wallets (id, name) VALUES (?, 'local')`, [`r${random.int(1, 5)}`]]])
      else await db.transaction(['DELETE FROM qm_crud'])
    }
    // The seeds run one after another because they share a connection. Rows and queued writes of
    // earlier seeds remain, so a failure may depend on the seeds before it.
    for (let seed = 1; seed <= 200; seed++) await run(sync, local, seed)
  }, 120_000)
})
