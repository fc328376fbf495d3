// Three browsers of the app (one shared sync worker each) going offline, writing and coming
// back in the order a seed draws converge on the backend's rows with no committed write lost.
// The schedule and the oracles are the Node convergence test's.
import { describe, test } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { signIn, type SignedIn } from '../backend/testing/test-backend'
import { arrangeWorld, laggingClients, localWrite, serverWrite, type World } from '../app/sync-convergence/convergence-run'
import { convergence, noLostWrite, opsByRow, type OracleWorld } from '../app/sync-convergence/convergence-oracles'
import { describeSchedule, scheduleFromSeed, type Schedule, type Step } from '../app/sync-convergence/schedule'
import { useBrowserAndServer } from './support/browser-and-server'
import { BrowserClient } from './support/browser-client'
import { signInNewAccount } from './support/signed-in-app'
import { newSyncingContext } from './support/syncing-context'
import { startHandleApp, TEST_HANDLE } from './support/test-handle-app'

const SEED = 4
const LIMIT_MS = 30_000
const WRITES_PER_STEP = 4

// The rules may refuse a contributor's change of others' rows; a page cannot tell which of its
// writes a refusal was about, so the contributor's browser inserts instead (the Node form,
// which watches every upload, covers refusals).
const refusable = new Set<string>(['update', 'soft-delete', 'unlink'])

/** The seed's schedule cut to three clients and the steps a browser takes: offline, writes, online, another device's write. */
function smokeSchedule(seed: number): Schedule {
  const full = scheduleFromSeed(seed)
  const kept = new Set<Step['kind']>(['offline', 'online', 'writes', 'server-write'])
  const steps = full.steps
    .filter((step) => kept.has(step.kind) && !('client' in step && step.client > 2))
    .map((step) => (step.kind === 'writes' ? { ...step, writes: step.writes.slice(0, WRITES_PER_STEP).map((w) => (step.client === 2 && refusable.has(w.kind) ? { ...w, kind: 'insert' as const } : w)) } : step))
  return { seed, clientUsers: [0, 1, 2], steps }
}

async function until(what: string, check: () => Promise<string[]>): Promise<void> {
  const started = Date.now()
  for (;;) {
    const left = await check()
    if (left.length === 0) return
    if (Date.now() - started > LIMIT_MS) throw new Error(`${what} not within ${LIMIT_MS} ms: ${left.join('; ')}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

describe('browsers of the app going offline and coming back', () => {
  const env = useBrowserAndServer(startHandleApp)

  test(`converge on the backend's rows with no committed write lost (seed ${SEED})`, async () => {
    const schedule = smokeSchedule(SEED)
    const contexts: BrowserContext[] = []
    try {
      const { backend, url } = env.server
      const tag = Date.now().toString(36)
      // Each user signs in in its browser first; its other device (REST) signs in as the same account.
      const clients: BrowserClient[] = []
      const users: SignedIn[] = []
      for (const [index, role] of ['owner', 'admin', 'contributor'].entries()) {
        const context = await newSyncingContext(env.browser)
        contexts.push(context)
        const page = await context.newPage()
        const email = `${role}-${tag}@example.test`
        await signInNewAccount(page, url, { email, givenName: role, familyName: 'Smoke' })
        await page.waitForFunction((name) => name in window, TEST_HANDLE, { timeout: LIMIT_MS })
        users.push(await signIn(backend, email))
        clients.push(new BrowserClient(index, users[index]!, index, page))
      }
      const world: World & OracleWorld = Object.assign(await arrangeWorld(backend, users, SEED), { clients: clients as never })
      await until('The first sync', () => laggingClients(world))

      for (const step of schedule.steps) {
        if (step.kind === 'offline') await clients[step.client]!.disconnect()
        else if (step.kind === 'online') await clients[step.client]!.connect()
        else if (step.kind === 'writes') for (const write of step.writes) await localWrite(world, clients[step.client]!, write)
        else if (step.kind === 'server-write') await serverWrite(world, step.user, step.pick)
      }
      for (const client of clients) if (!client.online) await client.connect()
      await until('Convergence', () => laggingClients(world))

      const failures = [...(await convergence(world)), ...(await noLostWrite(world, await opsByRow(world)))]
      for (const client of clients) {
        const status = await client.status()
        if (status.hasSynced !== true) failures.push(`client ${client.index}: hasSynced is ${String(status.hasSynced)}`)
        if (status.downloadError) failures.push(`client ${client.index}: downloadError ${status.downloadError}`)
      }
      if (failures.length > 0) throw new Error(`failures:\n  ${failures.join('\n  ')}`)
    } catch (error) {
      throw new Error(`Convergence smoke failed\n${describeSchedule(schedule)}\n${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
    } finally {
      for (const context of contexts) await context.close()
    }
  }, 120_000)
})
