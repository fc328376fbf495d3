// The sync service's schema is closed to every API caller, over REST and in SQL.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { attempt } from '../platform/testing/backend-fixture'
import { signIn, startTestBackend, type SignedIn, type TestBackend } from '../testing/test-backend'
import { createWorkspace } from '../testing/workspace-fixture'

let backend: TestBackend
let user: SignedIn
beforeAll(async () => {
  backend = await startTestBackend()
  user = await signIn(backend, `access-${randomUUID().slice(0, 8)}@example.test`)
  await createWorkspace(user)
})
afterAll(async () => {
  await backend.close()
})

/**
 * Calls the REST interface as the signed-in user, with the public key and the session token. The
 * body is left out when undefined, because fetch refuses a GET that has one.
 */
function restCall(path: string, init: { method?: string; profile?: string; body?: unknown } = {}): Promise<Response> {
  const headers: Record<string, string> = {
    apikey: backend.publicKey,
    authorization: `Bearer ${user.session.access_token}`,
    'content-type': 'application/json',
  }
  // PostgREST takes the schema from Accept-Profile on reads and from Content-Profile on a POST.
  // Without either header it uses its default schema.
  if (init.profile) headers[init.method === 'POST' ? 'content-profile' : 'accept-profile'] = init.profile
  return fetch(`${backend.url}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers,
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  })
}

describe('schema syncsvc', () => {
  // Some names are tried without a profile, where they would have to exist in the default schema,
  // and some with the syncsvc profile, which asks for the schema outright.
  it.each([
    ['the ops table', 'ops', {}],
    ['the ops table under its schema', 'ops', { profile: 'syncsvc' }],
    ['the clients table under its schema', 'clients', { profile: 'syncsvc' }],
    ['the capture function', 'rpc/capture_change', { method: 'POST', body: {} }],
    ['the append function under its schema', 'rpc/append_op', { method: 'POST', profile: 'syncsvc', body: { p_bucket: 'ws:x', p_tbl: 'wallets', p_row_id: 'x', p_data: '{}' } }],
  ])('is out of reach over REST: %s', async (_label, path, init) => {
    const answer = await restCall(path, init)
    // PostgREST answers 406 for a schema it doesn't expose and 404 for a table or function it
    // can't find, so either one means the call reached nothing.
    expect([404, 406]).toContain(answer.status)
    // The error text mustn't give away column names either.
    expect(await answer.text()).not.toMatch(/op_id|bucket_checksum/)
  })

  // Covers each kind of object separately, since PostgreSQL grants rights on tables, functions and
  // sequences one by one.
  it.each([
    'select count(*) from syncsvc.ops',
    'select count(*) from syncsvc.clients',
    "select syncsvc.append_op('ws:x', 'wallets', 'x', '{}')",
    "select syncsvc.op_checksum('a', 'b', 'c')",
    "select nextval('syncsvc.op_seq')",
    "insert into syncsvc.clients (user_id, client_id, write_checkpoint) values ('u', 'c', 9)",
  ])('refuses a signed-in user in SQL: %s', async (sql) => {
    const outcome = await attempt(backend.db, user.userId, (tx) => tx.query(sql))
    // Matching the message matters: a missing table or a wrong argument type would fail as well,
    // but would prove nothing about rights.
    expect(outcome).toMatchObject({ ok: false, message: expect.stringMatching(/permission denied/) })
  })

  it('grants the API roles nothing and fixes the search_path of its SECURITY DEFINER functions', async () => {
    // Given a list of privileges, has_table_privilege is true if the role holds any one of them,
    // so false rules out all four. PostgreSQL lets PUBLIC execute new functions by default, so a
    // function added to the schema without a revoke turns the last column true.
    const grants = await backend.db.query(
      `select r.role,
              has_schema_privilege(r.role, 'syncsvc', 'usage') as usage,
              exists (select 1 from pg_class c join pg_namespace n on n.oid = c.relnamespace
                      where n.nspname = 'syncsvc' and has_table_privilege(r.role, c.oid, 'select, insert, update, delete')) as tables,
              exists (select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
                      where n.nspname = 'syncsvc' and has_function_privilege(r.role, p.oid, 'execute')) as functions
       from unnest(array['anon', 'authenticated']) as r (role)`)
    expect(grants.rows).toEqual([
      { role: 'anon', usage: false, tables: false, functions: false },
      { role: 'authenticated', usage: false, tables: false, functions: false },
    ])
    // A SECURITY DEFINER function runs with its owner's rights, so a search_path left to the
    // caller could redirect unqualified names. proconfig is null for a function without settings;
    // coalesce turns that into an empty array, and the function is then listed by name.
    const unfixed = await backend.db.query(
      `select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'syncsvc' and p.prosecdef
         and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c = 'search_path=""')`)
    expect(unfixed.rows).toEqual([])
  })
})
