// Demand of the WebSocket transport as the stand-in logs every REQUEST_N: a quick keep-alive
// gives a steady supply of lines, and the consumer takes them only when the test says.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { signIn, startTestBackend, type SignedIn, type TestBackend } from '../testing/test-backend'
import { nextLine, openSocketStream, socketRemote } from './testing/socket-client'

let backend: TestBackend
let member: SignedIn
beforeAll(async () => {
  backend = await startTestBackend({ env: { BACKEND_SYNC_KEEPALIVE_MS: '50' } })
  member = await signIn(backend, `member-${randomUUID().slice(0, 8)}@example.test`)
})
afterAll(async () => {
  await backend.close()
})

const lastSocket = () => backend.running.sync.sockets.view().at(-1)!

function sentOf(clientId: string): number {
  return backend.running.sync.registry.view().clients[clientId]?.streams.at(-1)?.linesSent ?? 0
}

describe('demand', () => {
  // One retry: on a loaded machine a payload can be taken while the top-up is on its way, so the last request asks 9.
  it('"buffered" asks 10, pauses once 10 are queued, and asks for the whole missing credit when at most 5 remain', { retry: 1 }, async () => {
    const clientId = randomUUID()
    const source = await openSocketStream(socketRemote(backend.syncUrl, member.session.access_token), { clientId })
    // Ten granted at first, one more for each of the nine payloads before the tenth: 19 in all.
    await vi.waitFor(() => expect(sentOf(clientId)).toBe(19), { timeout: 5000 })
    expect(lastSocket().demand).toEqual([10, 1, 1, 1, 1, 1, 1, 1, 1, 1])
    // Never past the granted demand, although keep-alive lines are due all the time.
    expect(sentOf(clientId)).toBe(19)
    for (let taken = 0; taken < 13; taken++) await nextLine(source)
    // Six still queued: demand stays paused.
    expect(lastSocket().demand).toHaveLength(10)
    await nextLine(source)
    await vi.waitFor(() => expect(lastSocket().demand.slice(0, 11)).toEqual([10, 1, 1, 1, 1, 1, 1, 1, 1, 1, 10]))
    await source.return!()
  })

  it('"sequential" asks 1 and one more per payload while fewer than 10 are queued', async () => {
    const clientId = randomUUID()
    const source = await openSocketStream(socketRemote(backend.syncUrl, member.session.access_token), { clientId, fetchStrategy: 'sequential' })
    await vi.waitFor(() => expect(sentOf(clientId)).toBe(10), { timeout: 5000 })
    expect(lastSocket().demand).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 1])
    for (let taken = 0; taken < 4; taken++) await nextLine(source)
    expect(lastSocket().demand).toHaveLength(10)
    await nextLine(source)
    // Resumed: the eleventh request asks for one, and each payload after it for one more.
    await vi.waitFor(() => expect(lastSocket().demand.length).toBeGreaterThanOrEqual(11))
    expect(new Set(lastSocket().demand)).toEqual(new Set([1]))
    await source.return!()
  })
})
