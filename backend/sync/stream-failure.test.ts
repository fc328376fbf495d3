// A failure while serving one stream breaks that stream off and leaves the others running.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { signIn, startTestBackend, type SignedIn, type TestBackend } from '../testing/test-backend'
import { SyncData } from './sync-data'
import { startSyncService, type RunningSyncService } from './sync-service'
import { openRawStream, readCheckpoint, streamBody } from './testing/raw-stream'

/**
 * The backend supplies the database, the accounts and the signing key, while the streams run on a
 * second service started here, whose data access is altered for the broken user.
 */
let backend: TestBackend
let service: RunningSyncService
let broken: SignedIn
let healthy: SignedIn
beforeAll(async () => {
  backend = await startTestBackend()
  const tag = randomUUID().slice(0, 8)
  broken = await signIn(backend, `broken-${tag}@example.test`)
  healthy = await signIn(backend, `healthy-${tag}@example.test`)
  const real = new SyncData(backend.db)
  // The object inherits from the real SyncData, so every method but clientState still runs against
  // the database, finding db through the prototype.
  const data = Object.assign(Object.create(real) as SyncData, {
    async clientState(userId: string, clientId: string) {
      if (userId === broken.userId) throw new Error('the read failed')
      return real.clientState(userId, clientId)
    },
  })
  // Port 0 lets the system choose a free port, so this service doesn't collide with the backend's
  // own. It takes the same signing key because the session tokens come from that backend.
  service = await startSyncService({ settings: { ...backend.settings, syncPort: 0 }, db: backend.db, key: await backend.signingKey(), data })
})
afterAll(async () => {
  await service?.close()
  await backend.close()
})

it('ends the failing stream only', async () => {
  const good = await openRawStream(service.url, healthy.session.access_token, streamBody(randomUUID()))
  // Reading the first checkpoint ensures the healthy stream is running before the other one fails.
  await readCheckpoint(good)
  const errors: unknown[] = []
  const original = console.error
  console.error = (...args: unknown[]) => void errors.push(args)
  try {
    const bad = await openRawStream(service.url, broken.session.access_token, streamBody(randomUUID()))
    expect(await bad.ended).toBe('error')
  } finally {
    console.error = original
  }
  expect(JSON.stringify(errors)).not.toContain(broken.session.access_token)

  // A write made after the failure must still reach the stream opened before it.
  const { error } = await healthy.client.from('profiles').upsert({ id: healthy.userId, first_name: 'Still here' })
  expect(error).toBeNull()
  const { lines } = await readCheckpoint(good, 2000)
  expect(lines.some((line) => line.ops?.bucket === `user:${healthy.userId}`)).toBe(true)
  good.close()
})
