// A refusal answers 4xx and a fault 5xx: the sync connector throws away changes refused with
// 4xx, so a broken trigger must never look like a refusal.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { signIn, startTestBackend, type SignedIn, type TestBackend } from '../testing/test-backend'

let backend: TestBackend
let user: SignedIn

beforeAll(async () => {
  // The backend runs on migrations from a fixture folder, where the procedures and the notes table
  // used below are expected. The path is resolved from this module, so the working directory does
  // not matter.
  backend = await startTestBackend({ migrationsDir: fileURLToPath(new URL('./fixtures/fault-migrations', import.meta.url)) })
  user = await signIn(backend, 'faults@example.test')
})
afterAll(async () => {
  // If the start failed, backend is still undefined; the optional call keeps this hook from adding
  // a second error.
  await backend?.close()
})

test('a scalar procedure answers its JSON value', async () => {
  expect((await user.client.rpc('twice', { p_n: 21 })).data).toBe(42)
})

test.each([
  ['a procedure that refuses', () => user.client.rpc('refuse', { p_reason: 'Not today.' }), 400, 'Not today.'],
  ['a duplicate key', async () => {
    // The first insert only puts the key in place. The second is the one under test, and its
    // unique violation must become a 409.
    await user.client.from('notes').insert({ id: 'dup', body: 'a' })
    return user.client.from('notes').insert({ id: 'dup', body: 'b' })
  }, 409, undefined],
  ['a value of the wrong type', () => user.client.rpc('twice', { p_n: 'many' }), 400, undefined],
  ['a trigger that breaks', () => user.client.from('notes').insert({ id: 'x', body: 'break' }), 500, undefined],
  ['a procedure that fails inside', () => user.client.rpc('crash'), 500, 'internal failure'],
])('%s answers %s', async (_label, send, status, message) => {
  const { status: got, error } = await send()
  expect(got).toBe(status)
  // An undefined message means that only the status matters for that case.
  if (message) expect(error?.message).toBe(message)
})

test.each(['/notes%E0', '/rpc/%E0'])('a path name that is not valid percent-encoding (%s) is a 400', async (path) => {
  // %E0 opens a three-byte UTF-8 sequence that never continues, so it cannot be decoded. fetch is
  // used because the path must arrive in exactly this form, for a table read by GET and a
  // procedure call by POST.
  const answer = await fetch(`${backend.url}/rest/v1${path}`, {
    method: path.startsWith('/rpc/') ? 'POST' : 'GET',
    headers: { apikey: backend.publicKey, authorization: `Bearer ${user.session.access_token}`, 'content-type': 'application/json' },
    body: path.startsWith('/rpc/') ? '{}' : undefined,
  })
  expect(answer.status).toBe(400)
  expect((await answer.json()).code).toBe('PGRST125')
})
