// The database surface answers alike over PGlite and a server (the test run repeats this file
// with BACKEND_DATABASE_URL): value shapes, changed-row counts, one transaction at a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BackendDatabase } from './database'
import { openTestDatabase } from './testing/test-database'

let db: BackendDatabase
beforeAll(async () => {
  // The tests below share this one table and run in order, so each must leave it in the state the
  // next one expects.
  db = await openTestDatabase()
  await db.exec('create table public.surface_probe (id int primary key, note text)')
})
afterAll(async () => {
  // If opening the database failed, `db` was never set; the optional call keeps that first error
  // from being followed by a second one here.
  await db?.close()
})

describe('values', () => {
  // 9007199254740991 is 2^53 - 1, the largest integer a JavaScript number holds safely, so it
  // comes back as a number. Two higher, 9007199254740993 would be rounded, so it must be a bigint.
  // `numeric` stays text, which keeps the trailing zero of 1.50.
  it.each([
    ['int4', 'select 7::int4 as v', 7],
    ['a safe int8', 'select 9007199254740991::int8 as v', 9007199254740991],
    ['an int8 beyond the safe range', 'select 9007199254740993::int8 as v', 9007199254740993n],
    ['numeric as text', 'select 1.50::numeric as v', '1.50'],
    ['bool', 'select true as v', true],
    ['jsonb', `select '{"a":[1,"b"]}'::jsonb as v`, { a: [1, 'b'] }],
    ['timestamptz', "select timestamptz '2025-03-01 10:00:00+00' as v", new Date('2025-03-01T10:00:00.000Z')],
    ['a text array', "select array['a', null, 'c,d'] as v", ['a', null, 'c,d']],
    ['a name array (catalog reads)', "select array['id', 'workspace_id']::name[] as v", ['id', 'workspace_id']],
    ['an int2 array', 'select array[1, 2]::int2[] as v', [1, 2]],
    ['a uuid', "select '00000000-0000-4000-8000-000000000001'::uuid as v", '00000000-0000-4000-8000-000000000001'],
  ])('%s', async (_label, sql, expected) => {
    expect((await db.query<{ v: unknown }>(sql)).rows[0]!.v).toEqual(expected)
  })

  it('takes parameters of every kind the routes pass', async () => {
    const row = (await db.query<{ t: string; n: number; j: unknown; a: string[] }>(
      'select $1::text as t, $2::int as n, $3::jsonb as j, $4::text[] as a', ['x', 5, JSON.stringify({ k: 1 }), ['p', 'q']],
    )).rows[0]
    expect(row).toEqual({ t: 'x', n: 5, j: { k: 1 }, a: ['p', 'q'] })
  })
})

describe('changed rows', () => {
  it('counts inserts, updates and deletes, and nothing for a query', async () => {
    expect((await db.query('insert into public.surface_probe values (1, null), (2, null)')).affectedRows).toBe(2)
    expect((await db.query('update public.surface_probe set note = $1 where id = 1', ['one'])).affectedRows).toBe(1)
    expect((await db.query('select * from public.surface_probe')).affectedRows ?? 0).toBe(0)
    // Removes both rows, whatever the update changed. The transaction test further down counts on
    // finding the table empty.
    expect((await db.query('delete from public.surface_probe')).affectedRows).toBe(2)
  })
})

describe('transactions', () => {
  it('run one at a time: a query waits for the open transaction, which rolls back whole on a throw', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let inserted!: () => void
    const insertedOnce = new Promise<void>((resolve) => (inserted = resolve))
    // Not awaited: the transaction stays open until `gate` resolves, and awaiting it here would
    // hang the test.
    const open = db.transaction(async (tx) => {
      await tx.query('insert into public.surface_probe values (10, $1)', ['held'])
      inserted()
      await gate
      throw new Error('rolled back on purpose')
    })
    // Without this wait the read could be queued before the transaction has begun, and the test
    // would prove nothing.
    await insertedOnce
    let seen: number | null = null
    const read = db.query<{ n: number }>('select count(*)::int as n from public.surface_probe').then((result) => (seen = result.rows[0]!.n))
    // A read served beside the open transaction would have answered within these round trips.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 20))
    // Five waits of 20 ms have passed, about 100 ms, and the read is still unanswered. Once
    // released it must give 0: a 1 would mean it saw row 10, which was rolled back.
    expect(seen).toBeNull()
    release()
    await expect(open).rejects.toThrow('rolled back on purpose')
    await read
    expect(seen).toBe(0)
  })

  it('deliver a notification after the commit only', async () => {
    const payloads: string[] = []
    const stop = await db.listen('surface_probe', (payload) => payloads.push(payload))
    try {
      await expect(db.transaction(async (tx) => {
        await tx.query("select pg_notify('surface_probe', 'dropped')")
        throw new Error('no')
      })).rejects.toThrow('no')
      await db.transaction(async (tx) => {
        await tx.query("select pg_notify('surface_probe', 'kept')")
      })
      // Delivery is asynchronous, hence the polling. 'dropped' was sent first, so had it survived
      // the rollback the list would not equal exactly ['kept'].
      await expect.poll(() => payloads, { timeout: 5000 }).toEqual(['kept'])
    } finally {
      await stop()
    }
  })
})
