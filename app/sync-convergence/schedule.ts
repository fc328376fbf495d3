// The schedule of a convergence run, drawn from its seed: which client goes offline and
// writes what, who comes back in which order, reopens, server-side writes, membership changes.
import { seededRandom, type SeededRandom } from '../testing/seeded-random'

export type WriteKind = 'insert' | 'update' | 'soft-delete' | 'link' | 'unlink' | 'several'

export type Step =
  | { kind: 'offline'; client: number }
  | { kind: 'online'; client: number }
  | { kind: 'writes'; client: number; writes: { kind: WriteKind; pick: number; shared: boolean }[] }
  | { kind: 'reopen'; client: number; duringUpload: boolean }
  | { kind: 'server-write'; user: number; pick: number }
  | { kind: 'remove-member' }
  | { kind: 'add-member' }
  | { kind: 'refused-wallet-change' }
  | { kind: 'pause'; ms: number }

export interface Schedule {
  seed: number
  /** The user of each client: 0 owner, 1 admin, 2 contributor of the shared workspace. */
  clientUsers: number[]
  steps: Step[]
}

const WRITE_KINDS: readonly WriteKind[] = ['insert', 'insert', 'update', 'update', 'soft-delete', 'link', 'unlink', 'several']

/** The contributor is user 2; every user has at least one client. */
export function scheduleFromSeed(seed: number): Schedule {
  const random = seededRandom(seed)
  const clientCount = random.int(3, 5)
  const clientUsers = [0, 1, 2, ...Array.from({ length: clientCount - 3 }, () => random.int(0, 2))]
  const offline = new Set<number>()
  let removed = false
  const steps: Step[] = []
  const stepCount = random.int(10, 16)
  while (steps.length < stepCount) {
    const roll = random.next()
    const client = random.int(0, clientCount - 1)
    if (roll < 0.22 && !offline.has(client)) {
      offline.add(client)
      steps.push({ kind: 'offline', client })
    } else if (roll < 0.5) {
      steps.push({ kind: 'writes', client, writes: drawWrites(random) })
    } else if (roll < 0.62 && offline.size > 0) {
      const back = random.pick([...offline])
      offline.delete(back)
      steps.push({ kind: 'online', client: back })
    } else if (roll < 0.7) {
      steps.push({ kind: 'reopen', client, duringUpload: !offline.has(client) && random.next() < 0.6 })
    } else if (roll < 0.78) {
      steps.push({ kind: 'server-write', user: random.int(0, 2), pick: random.next() })
    } else if (roll < 0.84) {
      steps.push(removed ? { kind: 'add-member' } : { kind: 'remove-member' })
      removed = !removed
    } else if (roll < 0.9) {
      steps.push({ kind: 'refused-wallet-change' })
    } else {
      steps.push({ kind: 'pause', ms: random.int(20, 400) })
    }
  }
  // The rest come back in random order.
  const rest = [...offline]
  while (rest.length > 0) steps.push({ kind: 'online', client: rest.splice(random.int(0, rest.length - 1), 1)[0]! })
  return { seed, clientUsers, steps }
}

function drawWrites(random: SeededRandom): { kind: WriteKind; pick: number; shared: boolean }[] {
  return Array.from({ length: random.int(1, 20) }, () => ({ kind: random.pick(WRITE_KINDS), pick: random.next(), shared: random.next() < 0.7 }))
}

/** One line per step, for a failing run's report. */
export function describeSchedule(schedule: Schedule): string {
  const lines = [`seed ${schedule.seed}: clients of users ${schedule.clientUsers.join(', ')}`]
  for (const [i, step] of schedule.steps.entries()) {
    const { kind, ...rest } = step
    const detail = step.kind === 'writes' ? `client ${step.client}: ${step.writes.map((w) => w.kind + (w.shared ? '' : '(own)')).join(' ')}` : JSON.stringify(rest)
    lines.push(`  ${i + 1}. ${kind} ${detail}`)
  }
  return lines.join('\n')
}
