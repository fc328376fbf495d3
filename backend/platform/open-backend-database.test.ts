/*
 * Exercises the backend database as it stands after opening: recorded migrations, the role and
 * claims work runs under, function grants, and the handling of migration files. The first two
 * suites each share one database opened in `beforeAll`; their direct `db.query` calls run outside
 * `asUser`, so they can read the catalogs and the migration table. The migrations suite opens
 * databases of its own over folders it writes below one temporary directory. There the order of
 * steps matters: a database is closed before it is opened again or its place removed.
 */
import { cp, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  applyMigrations, DEFAULT_MIGRATIONS_DIR, asClaims, asUser, connectDatabase, createTestUser, installPlatform, openBackendDatabase,
  type BackendDatabase,
} from './index'
import { openTestDatabase, testDatabaseLocation } from './testing/test-database'

describe('openBackendDatabase in memory', () => {
  let db: BackendDatabase
  beforeAll(async () => {
    db = await openTestDatabase()
  })
  afterAll(async () => {
    await db.close()
  })

  it('applies every file of the migrations folder', async () => {
    const files = (await readdir(DEFAULT_MIGRATIONS_DIR)).filter((name) => name.endsWith('.sql')).sort()
    const rows = await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations order by version')
    // A version is the file name up to the first underscore, so `001_first.sql` is recorded as
    // `001`. Both lists are sorted, which makes a skipped file or an extra record show up as a
    // difference.
    expect(rows.rows.map((row) => row.version)).toEqual(files.map((name) => name.split('_')[0]))
  })

  it('runs work as the user with the claims the platform functions read', async () => {
    const user = await createTestUser(db, { email: 'claims@example.test' })
    const row = await asUser(db, user.id, async (tx) => {
      // `current_user` is the role PostgreSQL checks rights against, while the `auth` functions
      // answer from the claims. Reading both in one query shows that `asUser` sets them together.
      const result = await tx.query<{ uid: string; role: string; who: string; email: string }>(
        "select auth.uid()::text as uid, auth.role() as role, current_user as who, auth.jwt() ->> 'email' as email",
      )
      return result.rows[0]
    })
    expect(row).toEqual({ uid: user.id, role: 'authenticated', who: 'authenticated', email: 'claims@example.test' })
  })

  it('runs anonymous work as anon without a user id', async () => {
    const row = await asUser(db, null, async (tx) => (await tx.query<{ uid: string | null; who: string }>('select auth.uid() as uid, current_user as who')).rows[0])
    expect(row).toEqual({ uid: null, who: 'anon' })
  })

  it('ends the role and the claims with the transaction', async () => {
    await asClaims(db, { role: 'authenticated', sub: '00000000-0000-4000-8000-000000000001' }, async () => undefined)
    // Passing `true` to `current_setting` gives null instead of an error when the setting is
    // unknown. This query runs right after the transaction above, so a role or claims that
    // outlived it would appear here.
    const row = (await db.query<{ owner: boolean; claims: string | null }>("select current_user = session_user as owner, nullif(current_setting('request.jwt.claims', true), '') as claims")).rows[0]
    expect(row).toEqual({ owner: true, claims: null })
  })

  it('refuses a role that is not an API role', async () => {
    // The cast gets `postgres` past the type check, so the refusal has to come at run time.
    await expect(asClaims(db, { role: 'postgres' as never }, async () => undefined)).rejects.toThrow('is not an API role')
  })
})

describe('functions exposed to callers', () => {
  let db: BackendDatabase
  beforeAll(async () => {
    db = await openTestDatabase()
  })
  afterAll(async () => {
    await db.close()
  })

  // Lists what a role can execute, by whatever route it got the right: `has_function_privilege`
  // also counts grants to PUBLIC and inherited ones. Names come back sorted and without arguments,
  // so the expected lists must be alphabetical and an overloaded function would appear twice.
  async function executable(role: string, schema: string): Promise<string[]> {
    const result = await db.query<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = $2 and has_function_privilege($1, p.oid, 'execute') order by 1`, [role, schema])
    return result.rows.map((row) => row.name)
  }

  // The lists are exact: a migration that adds a callable function to `public` fails here until
  // its name is entered on purpose.
  it('lets signed-in users call only the seven procedures in public, and anon none', async () => {
    expect(await executable('authenticated', 'public')).toEqual([
      'accept_invitation', 'claim_invitations', 'leave_workspace', 'remove_member', 'set_member_role',
      'touch_membership', 'transfer_ownership',
    ])
    expect(await executable('anon', 'public')).toEqual([])
    expect(await executable('anon', 'private')).toEqual([])
  })

  // Policy expressions run with the rights of the querying role, so a helper they call needs
  // execute for `authenticated`. Revoking it would make the user's own queries fail.
  it('grants in schema private only what policies and triggers evaluate as the caller', async () => {
    expect(await executable('authenticated', 'private')).toEqual([
      'claim_occurrence_id', 'is_api_caller', 'is_attachment_path', 'iso_text', 'member_level',
      'member_workspace_ids', 'now_text', 'occurrence_rule_creator',
    ])
  })

  it('fixes the search_path of every SECURITY DEFINER function', async () => {
    // `proconfig` holds a function's SET clauses as `name=value` texts and is null without them,
    // hence the coalesce. A definer function runs with its owner's rights, so without a fixed path
    // the caller's `search_path` would decide what its unqualified names refer to.
    const result = await db.query<{ name: string }>(
      `select n.nspname || '.' || p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where p.prosecdef and n.nspname in ('public', 'private')
         and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')`)
    expect(result.rows).toEqual([])
  })
})

describe('migrations', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lumisto-migrations-'))
  })
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true })
  })

  it('run once each, in file-name order, also on a data folder opened again', async () => {
    const migrations = join(dir, 'ordered')
    await mkdir(migrations)
    // The second file is written first, so creation order cannot give the right result. Run before
    // `001`, its insert would find no `steps` table.
    await writeFile(join(migrations, '002_second.sql'), "insert into public.steps values ('second');")
    await writeFile(join(migrations, '001_first.sql'), "create table public.steps (name text); insert into public.steps values ('first');")
    await writeFile(join(migrations, 'notes.txt'), 'not a migration')
    const place = await testDatabaseLocation(join(dir, 'data'))

    let db = await openBackendDatabase({ ...place.location, migrationsDir: migrations })
    await db.close()
    await writeFile(join(migrations, '003_third.sql'), "insert into public.steps values ('third');")
    // The second opening must apply `003` alone. Running `001` again would fail, because `steps`
    // already exists.
    db = await openBackendDatabase({ ...place.location, migrationsDir: migrations })
    const steps = await db.query<{ name: string }>('select name from public.steps')
    await db.close()
    await place.remove()
    expect(steps.rows.map((row) => row.name)).toEqual(['first', 'second', 'third'])
  })

  it('keep functions of a later migration closed after the data folder is opened again', async () => {
    const migrations = join(dir, 'real')
    // The copy has another path than `DEFAULT_MIGRATIONS_DIR`, so `openBackendDatabase` applies
    // the same files but does not install the sync capture.
    await cp(DEFAULT_MIGRATIONS_DIR, migrations, { recursive: true })
    const place = await testDatabaseLocation(join(dir, 'real-data'))
    await (await openBackendDatabase({ ...place.location, migrationsDir: migrations })).close()
    // PostgreSQL grants execute on a new function to PUBLIC by default. This file contains no
    // revoke, so the refusal expected below has to come from the database's own setup, still in
    // force on a second opening.
    await writeFile(join(migrations, '99990101000000_later.sql'), 'create function public.later_helper() returns int language sql as $$ select 1 $$;')
    const db = await openBackendDatabase({ ...place.location, migrationsDir: migrations })
    const callable = await db.query(
      "select has_function_privilege('authenticated', 'public.later_helper()', 'execute') as authenticated, has_function_privilege('anon', 'public.later_helper()', 'execute') as anon")
    await db.close()
    await place.remove()
    expect(callable.rows).toEqual([{ authenticated: false, anon: false }])
  })

  it('leave nothing of a file that fails and name it', async () => {
    const migrations = join(dir, 'failing')
    await mkdir(migrations)
    await writeFile(join(migrations, '001_good.sql'), 'create table public.good (id int);')
    // The table is created before the failing call, so its absence afterwards shows that the whole
    // file was rolled back.
    await writeFile(join(migrations, '002_bad.sql'), 'create table public.half (id int); select no_such_function();')
    const place = await testDatabaseLocation()
    // The steps are called one by one because `openBackendDatabase` closes the database when a
    // migration fails, and this test still has to query it.
    const db = await connectDatabase(place.location)
    await installPlatform(db)
    await expect(applyMigrations(db, migrations)).rejects.toThrow(/^Migration 002_bad\.sql failed: function no_such_function\(\) does not exist/)
    // `to_regclass` gives null for a missing table where a plain select would raise an error.
    const tables = await db.query("select to_regclass('public.good') is not null as good, to_regclass('public.half') is not null as half")
    const recorded = await db.query('select version from supabase_migrations.schema_migrations')
    await db.close()
    await place.remove()
    expect(tables.rows).toEqual([{ good: true, half: false }])
    // Files succeed or fail separately: `001` stays applied and recorded although `002` failed.
    expect(recorded.rows).toEqual([{ version: '001' }])
  })
})
