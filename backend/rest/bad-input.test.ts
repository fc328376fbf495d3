// Bad input is the client's error: a 4xx in PostgREST's shape, with nothing written. Numbers
// are stored exactly as sent, or refused.
import { randomUUID } from 'node:crypto'
import { describe, expect, test } from 'vitest'
import type { TestBackend } from '../testing/test-backend'
import { useWorkspaceBackend } from '../testing/use-workspace-backend'
import type { WorkspaceFixture } from '../testing/workspace-fixture'

/**
 * These are filled once, before the tests run, and shared by them. Tests add rows to the same
 * workspace, so they compare counts before and after or look up a fresh id, and do not expect
 * fixed totals.
 */
let backend: TestBackend
let ws: WorkspaceFixture
let known: string

useWorkspaceBackend(async (started) => {
  ;({ backend, ws } = started)
  // This row is the witness for the update cases: its description must still be 'Kept' after every
  // bad request.
  known = randomUUID()
  const { error } = await ws.owner.client.from('transactions').insert({ id: known, workspace_id: ws.workspaceId, description: 'Kept', amount: 100 })
  expect(error).toBeNull()
})

/** A request with the owner's session, for bodies the client library cannot send. */
function send(path: string, init: { method: string; body?: string; prefer?: string }) {
  // The body goes out as the text given. Building it from JavaScript numbers would round
  // 123456789012345678 before it was sent, and the exactness tests would prove nothing.
  return fetch(`${backend.url}/rest/v1${path}`, {
    method: init.method,
    headers: {
      apikey: backend.publicKey,
      authorization: `Bearer ${ws.owner.session.access_token}`,
      'content-type': 'application/json',
      ...(init.prefer ? { prefer: init.prefer } : {}),
    },
    body: init.body,
  })
}

async function transactionCount(): Promise<number> {
  // A failed read gives null data, so taking its length throws instead of passing for a count of
  // 0.
  const { data } = await ws.owner.client.from('transactions').select('id').eq('workspace_id', ws.workspaceId)
  return (data as unknown[]).length
}

function expectPostgrestShape(body: unknown): void {
  // Comparing the sorted key list demands exactly these four: details and hint must be present
  // even when null, and an extra key fails.
  expect(Object.keys(body as object).sort()).toEqual(['code', 'details', 'hint', 'message'])
  expect((body as { message: unknown }).message).toEqual(expect.any(String))
}

describe('bad input answers 400 and changes nothing', () => {
  // deepArray(2) gives [[]], and deepOr(2) gives or(or(amount.eq.1)).
  const deepArray = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
  const deepOr = (depth: number) => 'or('.repeat(depth) + 'amount.eq.1' + ')'.repeat(depth)

  // Requests are wrapped in functions because ws and known are still unset when this table is
  // built.
  test.each([
    ['is.true on a text column, in a read', () => ws.owner.client.from('transactions').select('id').is('description', true)],
    ['is.true on a text column, in an update', () => ws.owner.client.from('transactions').update({ description: 'Changed' }).eq('id', known).is('description', true)],
    ['on_conflict on a column without a unique constraint', () =>
      ws.owner.client.from('transactions').upsert({ id: randomUUID(), workspace_id: ws.workspaceId, description: 'Kept' }, { onConflict: 'description' })],
    ['an or= tree a thousand deep', () => ws.owner.client.from('transactions').select('id').or(deepOr(1000))],
    // Sent by hand: the client library's percent-encoding makes this deeper tree too long a URL.
    ['an or= tree 3000 deep', async () => {
      // The raw answer is reshaped to the status and error pair that the client library returns,
      // so the same checks serve both kinds of case.
      const answer = await send(`/transactions?select=id&or=(${deepOr(3000)})`, { method: 'GET' })
      return { status: answer.status, error: (await answer.json()) as { message: string } }
    }],
  ])('%s', async (_label, request) => {
    // The count reveals a row that was inserted in spite of the error; the description read at the
    // end reveals an update that went through.
    const before = await transactionCount()
    const { status, error } = await request()
    expect(status).toBe(400)
    expect(error?.message).toBeTruthy()
    expect(await transactionCount()).toBe(before)
    const { data } = await ws.owner.client.from('transactions').select('description').eq('id', known).single()
    expect(data).toEqual({ description: 'Kept' })
  })

  // KNOWN in the path is replaced with the real id inside the test, as the table is built before
  // that id exists. Bodies are functions for the same reason.
  test.each([
    ['an insert', '/transactions', 'POST', (id: string) => `{"id":"${id}","workspace_id":"${ws.workspaceId}","note":${deepArray(5000)}}`],
    ['an update', `/transactions?id=eq.KNOWN`, 'PATCH', () => `{"note":${deepArray(5000)}}`],
    ['a procedure call', '/rpc/touch_membership', 'POST', () => `{"p_ws":${deepArray(5000)}}`],
  ])('JSON nested thousands deep in %s', async (_label, path, method, body) => {
    // Only the insert puts this id in its body, so the last check, that no such row exists,
    // matters for that case.
    const id = randomUUID()
    const answer = await send(path.replace('KNOWN', known), { method, body: body(id) })
    expect(answer.status).toBe(400)
    const error = await answer.json()
    expectPostgrestShape(error)
    // The pattern accepts any number, so the limit can change without breaking this test, as long
    // as 5000 levels stay above it.
    expect(error.message).toMatch(/nested more than \d+ levels/)
    expect((await ws.owner.client.from('transactions').select('id').eq('id', id)).data).toEqual([])
  })
})

describe('integers stay exact', () => {
  // The last two are the ends of the signed 64-bit range. All three lie beyond 2^53, where a
  // JavaScript number no longer holds every integer, so they are kept as strings throughout.
  test.each(['123456789012345678', '9223372036854775807', '-9223372036854775808'])('%s is stored and read back digit for digit', async (digits) => {
    const id = randomUUID()
    const created = await send('/transactions', { method: 'POST', body: `{"id":"${id}","workspace_id":"${ws.workspaceId}","amount":${digits}}` })
    expect(created.status).toBe(201)
    // The answer is compared as text, since parsing it as JSON would round the digits in the test
    // itself.
    const read = await send(`/transactions?select=amount&id=eq.${id}`, { method: 'GET' })
    expect(await read.text()).toBe(`[{"amount":${digits}}]`)
    // An update that returns its row is checked too, so writing by PATCH and its returned
    // representation must be as exact as the insert and the plain read.
    const patched = await send(`/transactions?id=eq.${id}&select=amount`, { method: 'PATCH', body: `{"amount":${digits}}`, prefer: 'return=representation' })
    expect(await patched.text()).toBe(`[{"amount":${digits}}]`)
  })

  // The first is one above the 64-bit maximum. 1e400 and -1e400 exceed a double and would parse to
  // plus and minus Infinity, and 12.5 would have to be rounded; each must be refused, not
  // adjusted.
  test.each(['9223372036854775808', '1e400', '-1e400', '12.5'])('%s for an integer column is refused with 400', async (digits) => {
    const id = randomUUID()
    const answer = await send('/transactions', { method: 'POST', body: `{"id":"${id}","workspace_id":"${ws.workspaceId}","amount":${digits}}` })
    expect(answer.status).toBe(400)
    expectPostgrestShape(await answer.json())
    expect((await ws.owner.client.from('transactions').select('id').eq('id', id)).data).toEqual([])
  })
})
