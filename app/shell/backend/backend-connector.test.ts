// The connector against the running backend stand-in, through the real client library, with
// the queue of the app's test database.
import { randomUUID } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { signIn, type SignedIn, type TestBackend } from '../../../backend/testing/test-backend'
import { useWorkspaceBackend } from '../../../backend/testing/use-workspace-backend'
import type { WorkspaceFixture } from '../../../backend/testing/workspace-fixture'
import { REST_SWITCHES_PATH } from '../../../backend/rest/rest-test-switches'
import { insertRows } from '../../testing/insert-rows'
import { openAppTestDatabase } from '../../testing/test-database'
import { createBackendConnector, type BackendConnectorOptions } from './backend-connector'
import { SYNC_REJECTED_EVENT } from './sync-rejected'
import { isUploadFaultError } from './upload-fault-error'

/**
 * The connector only hands this address back from fetchCredentials; uploads go through the client,
 * so no test sends a request here.
 */
const ENDPOINT = 'http://127.0.0.1:54322'

let backend: TestBackend
let ws: WorkspaceFixture
let db: QuillmereDatabase
let rejected: string[]
let target: EventTarget

// The callback fills both shared variables once the backend has started, so tests and hooks may
// read them but not code that runs while the file loads.
useWorkspaceBackend((started) => ({ backend, ws } = started), { env: { BACKEND_REST_TEST_SWITCHES: '1' } })
beforeEach(async () => {
  // A random name gives each test its own database, so no queued entry carries over from the test
  // before.
  db = await openAppTestDatabase(`connector-${randomUUID()}.db`)
  rejected = []
  // A plain EventTarget takes the place of the window. As it is not the window, everyTab defaults
  // to false and refusals are heard on this target alone.
  target = new EventTarget()
  target.addEventListener(SYNC_REJECTED_EVENT, (event) => rejected.push(String((event as CustomEvent<unknown>).detail)))
})
afterEach(async () => {
  // Faults can outlive their test: the one for "secrets" below is set for five uses and expects
  // none. Without this reset it would stay armed for later tests.
  await fetch(backend.url + REST_SWITCHES_PATH, { method: 'DELETE' })
  await db.close()
})

/**
 * The client is the given user's own, so the backend judges each upload by that user's rights.
 * Options are spread last and can replace the defaults, as the time limit and clock tests do.
 */
function connectorFor(user: SignedIn, options: Partial<BackendConnectorOptions> = {}) {
  return createBackendConnector({ client: user.client, endpoint: ENDPOINT, target, ...options })
}

async function setSwitch(fault: Record<string, unknown>): Promise<void> {
  const answer = await fetch(backend.url + REST_SWITCHES_PATH, { method: 'POST', body: JSON.stringify(fault) })
  // A switch that was not accepted fails the test here, rather than later as an upload that
  // succeeded unexpectedly.
  expect(answer.status).toBe(200)
  await answer.text()
}

/**
 * Counts entries, not transactions: two tags inserted by one insertRows call give 2, although a
 * single uploadData call clears them.
 */
async function queued(): Promise<number> {
  return (await db.getUploadQueueStats()).count
}

/**
 * Asks the backend's database directly instead of through a user's client, so the answer does not
 * depend on who uploaded. The table name is pasted into the SQL and must be a literal from the
 * test; only the id is bound.
 */
async function serverRow(table: string, id: string): Promise<Record<string, unknown> | undefined> {
  const result = await backend.db.query<Record<string, unknown>>(`SELECT * FROM public.${table} WHERE id = $1`, [id])
  return result.rows[0]
}

/**
 * Passing another workspace id is how the 300-row test makes one row that the owner may not write.
 */
function tag(id: string, name: string, workspaceId = ws.workspaceId) {
  return { id, workspace_id: workspaceId, name, color: '#123456' }
}

/** Runs the connector until the queue is empty, as the upload loop would; at most `limit` calls. */
async function uploadAll(connector: ReturnType<typeof connectorFor>, limit = 10): Promise<number> {
  let calls = 0
  // Refused steps still complete their transaction, so the count falls; a fault throws out of the
  // loop. The limit turns a queue that never empties into a failed expectation instead of a hang.
  while ((await queued()) > 0 && calls < limit) {
    await connector.uploadData(db)
    calls += 1
  }
  return calls
}

describe('uploads', () => {
  test('the three shapes reach the backend: upsert, update by id, delete by id', async () => {
    const id = randomUUID()
    await insertRows(db, 'tags', [tag(id, 'Food')])
    await uploadAll(connectorFor(ws.owner))
    expect(await serverRow('tags', id)).toMatchObject({ name: 'Food', color: '#123456' })

    await db.execute('UPDATE tags SET name = ? WHERE id = ?', ['Groceries', id])
    await uploadAll(connectorFor(ws.owner))
    // The colour is checked again because the update must leave columns it did not change as they
    // were.
    expect(await serverRow('tags', id)).toMatchObject({ name: 'Groceries', color: '#123456' })

    // Only link rows are deleted outright; the others are marked deleted.
    const link = randomUUID()
    await insertRows(db, 'transaction_tags', [{ id: link, workspace_id: ws.workspaceId, transaction_id: 't1', tag_id: id }])
    await uploadAll(connectorFor(ws.owner))
    expect(await serverRow('transaction_tags', link)).toMatchObject({ tag_id: id })
    await db.execute('DELETE FROM transaction_tags WHERE id = ?', [link])
    await uploadAll(connectorFor(ws.owner))
    expect(await serverRow('transaction_tags', link)).toBeUndefined()
    expect(rejected).toEqual([])
  })

  test("a viewer's update is refused with the backend's message", async () => {
    const id = randomUUID()
    await ws.owner.client.from('tags').upsert(tag(id, 'Shared'))
    await insertRows(db, 'tags', [tag(id, 'Shared')])
    // Drops the PUT that insertRows has just queued. Only the UPDATE below is then uploaded,
    // against a row the owner already stored on the backend.
    await db.execute('DELETE FROM qm_crud')
    await db.execute('UPDATE tags SET name = ? WHERE id = ?', ['Renamed', id])
    await connectorFor(ws.viewer).uploadData(db)
    expect(await queued()).toBe(0)
    expect((await serverRow('tags', id))?.name).toBe('Shared')
    // The backend's own text shows that this refusal arrived as an error answer; an update that
    // merely matched no row would give the connector's "was not applied" wording.
    expect(rejected).toEqual([expect.stringMatching(/row-level security/)])
  })

  test("a viewer's insert is discarded with one announcement carrying the backend's message", async () => {
    const id = randomUUID()
    await insertRows(db, 'tags', [tag(id, 'Not mine')])
    // A group of one entry is refused at once, without the row-by-row retry, which is why a single
    // announcement follows.
    await connectorFor(ws.viewer).uploadData(db)
    expect(await queued()).toBe(0)
    expect(await serverRow('tags', id)).toBeUndefined()
    expect(rejected).toHaveLength(1)
    expect(rejected[0]).toMatch(/row-level security/)
  })

  test('300 PUTs with one refused row store the other 299 and announce one refusal', async () => {
    const ids = Array.from({ length: 300 }, () => randomUUID())
    await insertRows(
      db,
      'tags',
      ids.map((id, i) => tag(id, `Tag ${i}`, i === 150 ? randomUUID() : ws.workspaceId)),
    )
    await connectorFor(ws.owner).uploadData(db)
    expect(await queued()).toBe(0)
    // count(*) is a bigint in Postgres; the cast to int lets it be compared as the plain number
    // 299.
    const stored = await backend.db.query<{ n: number }>('SELECT count(*)::int AS n FROM public.tags WHERE id = ANY($1)', [ids])
    expect(stored.rows[0]!.n).toBe(299)
    expect(rejected).toHaveLength(1)
  })

  test('a PATCH of a row hidden from the user is announced as not applied; a DELETE of a missing row is fine', async () => {
    const txId = randomUUID()
    await ws.owner.client.from('transactions').upsert({ id: txId, workspace_id: ws.workspaceId, type: 'expense', amount: 100 })
    // A copy left from before the user lost access, as a download would have left it (nothing queued), then edited.
    await insertRows(db, 'transactions', [{ id: txId, workspace_id: ws.workspaceId, type: 'expense', amount: 100 }])
    await db.execute('DELETE FROM qm_crud')
    await db.execute('UPDATE transactions SET amount = ? WHERE id = ?', [999, txId])
    // The entry is written straight into the queue because a random id has no local row whose
    // deletion could queue it.
    await db.execute('INSERT INTO qm_crud (tx_id, data) VALUES (?, ?)', [99, JSON.stringify({ op: 'DELETE', type: 'transaction_tags', id: randomUUID() })])
    await uploadAll(connectorFor(ws.outsider))
    expect(await queued()).toBe(0)
    expect(Number((await serverRow('transactions', txId))?.amount)).toBe(100)
    // Both requests succeed without touching a row, yet only the PATCH is announced. For the
    // DELETE the connector looks the id up again, finds nothing and stays silent.
    expect(rejected).toEqual(['The change to transactions was not applied'])
  })

  test("a contributor's DELETE of a link it may read but not delete is announced, and the link stays", async () => {
    const link = randomUUID()
    await ws.owner.client.from('transaction_tags').upsert({ id: link, workspace_id: ws.workspaceId, transaction_id: 't1', tag_id: 'g1' })
    await insertRows(db, 'transaction_tags', [{ id: link, workspace_id: ws.workspaceId, transaction_id: 't1', tag_id: 'g1' }])
    await db.execute('DELETE FROM qm_crud')
    // Here the delete also answers with no rows, but the follow-up select still finds the link,
    // since a contributor may read it. That separates a kept row from one already gone.
    await db.execute('DELETE FROM transaction_tags WHERE id = ?', [link])
    await uploadAll(connectorFor(ws.contributor))
    expect(await queued()).toBe(0)
    expect(await serverRow('transaction_tags', link)).toMatchObject({ tag_id: 'g1' })
    expect(rejected).toEqual(['The change to transaction_tags was not applied'])
  })

  test('an entry for a table outside the schema is never sent and is refused naming it', async () => {
    const id = randomUUID()
    await db.execute(`INSERT INTO qm_crud (tx_id, data) VALUES (?, ?)`, [
      1,
      JSON.stringify({ op: 'PUT', type: 'secrets', id, data: { value: 'x' } }),
    ])
    await insertRows(db, 'tags', [tag(id, 'After')])
    // Arms a trap: if the entry were sent, the call would either throw or announce "must not be
    // reached", which does not contain the table's name, and the test would fail both ways.
    await setSwitch({ table: 'secrets', status: 500, message: 'must not be reached', times: 5 })
    await uploadAll(connectorFor(ws.owner))
    expect(await queued()).toBe(0)
    expect(rejected).toHaveLength(1)
    expect(rejected[0]).toContain('secrets')
    // The tag queued after the refused entry arrives, so an unknown table does not block the rest
    // of the queue.
    expect(await serverRow('tags', id)).toMatchObject({ name: 'After' })
  })

  test.each([
    ['a 503', { status: 503, message: 'Service unavailable' }],
    ['a 401', { status: 401, message: 'JWT expired' }],
    ['a dropped connection', { drop: true }],
    ['a request held past the time limit', { hold: true }],
  ])('%s leaves every entry queued and throws', async (_label, fault) => {
    await insertRows(db, 'tags', [tag(randomUUID(), 'One'), tag(randomUUID(), 'Two')])
    await setSwitch({ table: 'tags', times: 1, ...fault })
    // The 300 ms limit makes the held request end quickly instead of after the default 30 s. The
    // catch turns the rejection into a value; a call that wrongly succeeded would give undefined
    // and fail the next check.
    const failure = await connectorFor(ws.owner, { requestTimeoutMs: 300 }).uploadData(db).catch((e: unknown) => e)
    expect(isUploadFaultError(failure)).toBe(true)
    // The fault is thrown before transaction.complete() is reached, so both entries stay. Sending
    // them again is harmless to row counts, because upserts conflict on the id.
    expect(await queued()).toBe(2)
    expect(rejected).toEqual([])
    // The next pass, without the fault, gets them through.
    await connectorFor(ws.owner).uploadData(db)
    expect(await queued()).toBe(0)
  })

  test('two queued transactions take two calls, each completing without a write checkpoint', async () => {
    // Each insertRows call makes its own transaction, so the two tags cannot be cleared by one
    // uploadData call.
    await insertRows(db, 'tags', [tag(randomUUID(), 'First')])
    await insertRows(db, 'tags', [tag(randomUUID(), 'Second')])
    const connector = connectorFor(ws.owner)
    const completions: (string | undefined)[] = []
    // The connector needs nothing of the database but getNextCrudTransaction, so this small object
    // can replace it and watch each completion.
    const spying = {
      async getNextCrudTransaction() {
        const transaction = await db.getNextCrudTransaction()
        if (!transaction) return null
        // The original method is bound before Object.assign replaces it; looked up afterwards, the
        // wrapper would call itself without end.
        const complete = transaction.complete.bind(transaction)
        return Object.assign(transaction, {
          complete: (checkpoint?: string) => {
            completions.push(checkpoint)
            return complete(checkpoint)
          },
        })
      },
    }
    await connector.uploadData(spying)
    expect(await queued()).toBe(1)
    await connector.uploadData(spying)
    expect(await queued()).toBe(0)
    expect(completions).toEqual([undefined, undefined])
  })
})

describe('fetchCredentials', () => {
  test('gives the endpoint and the session token, and null when signed out', async () => {
    const user = await signIn(backend, `creds-${randomUUID()}@example.test`)
    const connector = connectorFor(user)
    await expect(connector.fetchCredentials()).resolves.toEqual({ endpoint: ENDPOINT, token: user.session.access_token })
    // The same connector is asked again after the sign-out, and null shows that it kept no token
    // from the first call.
    await user.client.auth.signOut()
    await expect(connector.fetchCredentials()).resolves.toBeNull()
  })

  test('a session 50 s from expiry is refreshed first', async () => {
    const user = await signIn(backend, `near-${randomUUID()}@example.test`)
    const before = user.session
    // Only the connector's clock is moved. With 50 s left, 50,000 ms is below the 60,000 ms margin
    // and the connector refreshes, while the client itself still sees a fresh session.
    const connector = connectorFor(user, { now: () => (before.expires_at! - 50) * 1000 })
    const credentials = await connector.fetchCredentials()
    const { data } = await user.client.auth.getSession()
    // The refresh rotated the refresh token; the token handed out is the new session's.
    expect(data.session!.refresh_token).not.toBe(before.refresh_token)
    expect(credentials).toEqual({ endpoint: ENDPOINT, token: data.session!.access_token })
  })
})
