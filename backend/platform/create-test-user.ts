import { randomUUID } from 'node:crypto'
import type { BackendDatabase } from './database'

export interface TestUserInput {
  id?: string
  email?: string
  /** Whether the e-mail counts as verified (default true, as after a Google sign-in). */
  emailVerified?: boolean
  /** Identity metadata (given_name, family_name, full_name, name, avatar_url, picture). */
  metadata?: Record<string, unknown>
}

export interface TestUser {
  id: string
  email: string
}

/** Adds a user to auth.users, shaped as a Google sign-in leaves it. */
export async function createTestUser(db: BackendDatabase, input: TestUserInput = {}): Promise<TestUser> {
  const id = input.id ?? randomUUID()
  const email = input.email ?? `user-${id.slice(0, 8)}@example.test`
  const verified = input.emailVerified ?? true
  await db.query(
    `insert into auth.users (id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     values ($1, 'authenticated', 'authenticated', $2, case when $3::boolean then now() end,
             '{"provider":"google","providers":["google"]}'::jsonb, $4::jsonb)`,
    [id, email, verified, JSON.stringify(input.metadata ?? {})],
  )
  return { id, email }
}
