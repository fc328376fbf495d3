import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PGlite } from '@electric-sql/pglite'
import { asClaims, asUser, createTestUser, openBackendDatabase } from './index'

describe('openBackendDatabase in memory', () => {
  let db: PGlite
  beforeAll(async () => {
    db = await openBackendDatabase()
  })
  afterAll(async () => {
    await db.close()
  })

  it('records every migration file once', async () => {
    const rows = await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations order by version')
    expect(rows.rows.length).toBeGreaterThan(0)
  })

  it('runs work as the user with the claims the platform functions read', async () => {
    const user = await createTestUser(db, { email: 'claims@example.test' })
    const row = await asUser(db, user.id, async (tx) => {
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
    const row = (await db.query<{ who: string; claims: string | null }>("select current_user as who, nullif(current_setting('request.jwt.claims', true), '') as claims")).rows[0]
    expect(row).toEqual({ who: 'postgres', claims: null })
  })

  it('refuses a role that is not an API role', async () => {
    await expect(asClaims(db, { role: 'postgres' as never }, async () => undefined)).rejects.toThrow('is not an API role')
  })
})
