// Runs work the way the REST layer runs one request: one transaction, the API role set with
// SET LOCAL semantics and the caller's claims in `request.jwt.claims`, so policies, triggers
// and auth.uid() see exactly what they would see on the hosted platform.
import type { BackendDatabase, Transaction } from './database'

export type ApiRole = 'anon' | 'authenticated' | 'service_role'

/** The claims of a verified access token (at least `role`; `sub` for a signed-in user). */
export interface RequestClaims {
  role: ApiRole
  sub?: string
  email?: string
  [claim: string]: unknown
}

const API_ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role']

export class UnknownApiRoleError extends Error {
  override name = 'UnknownApiRoleError'
  readonly code = 'unknown-api-role'
  constructor(readonly role: unknown) {
    super(`The role ${JSON.stringify(role)} is not an API role`)
  }
}

/**
 * Runs `fn` in one transaction as the holder of `claims` (null: an anonymous caller). The
 * transaction commits when `fn` resolves and rolls back when it throws.
 */
export async function asClaims<T>(
  db: BackendDatabase,
  claims: RequestClaims | null,
  fn: (tx: Transaction) => Promise<T>,
): Promise<T> {
  const effective: RequestClaims = claims ?? { role: 'anon' }
  if (!API_ROLES.includes(effective.role)) throw new UnknownApiRoleError(effective.role)
  return db.transaction(async (tx) => {
    // set_config(..., true) is SET LOCAL: both end with the transaction.
    await tx.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
      effective.role,
      JSON.stringify(effective),
    ])
    return fn(tx)
  })
}

/**
 * Runs `fn` in one transaction as the signed-in user `userId` (role `authenticated`, claims
 * `sub`, `email`, `role`, `aud`), or as `anon` when `userId` is null.
 *
 * @example
 * const rows = await asUser(db, alice, (tx) => tx.query('select id from wallets'))
 */
export async function asUser<T>(db: BackendDatabase, userId: string | null, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  if (userId === null) return asClaims(db, null, fn)
  const found = await db.query<{ email: string | null }>('select email from auth.users where id::text = $1', [userId])
  const claims: RequestClaims = { role: 'authenticated', aud: 'authenticated', sub: userId }
  const email = found.rows[0]?.email
  if (email) claims.email = email
  return asClaims(db, claims, fn)
}
