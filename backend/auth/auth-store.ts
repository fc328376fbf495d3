// Test accounts, sessions and refresh tokens. Accounts are rows of auth.users (what the
// database policies see); sessions and refresh tokens live in tables of the auth server's own,
// holding only SHA-256 hashes of the tokens, so sessions survive a restart and a copy of the
// data folder reveals no usable token.
import { createHash, randomBytes, randomUUID } from 'node:crypto'
import type { BackendDatabase } from '../database'

/**
 * Keeps accounts, login sessions and refresh tokens in Postgres and decides whether a token or
 * session still counts. createSession opens a session with its first refresh token, and each
 * successful rotate marks the presented token used and adds the next. A session ends when its
 * revoked_at is set, either by revoke or by a reused token. Plain tokens leave the class as return
 * values, while the tables are written and searched by hash. prepare has to run first, because it
 * creates the tables the session methods use.
 */
export interface Account {
  id: string
  email: string
  metadata: Record<string, unknown>
  createdAt: string
  updatedAt: string
  lastSignInAt: string | null
}

export interface NewAccount {
  email: string
  givenName: string
  familyName: string
  picture: string
}

export type RotateOutcome =
  | { ok: true; userId: string; sessionId: string; refreshToken: string }
  | { ok: false; reason: 'not-found' | 'reused' | 'revoked' }

/**
 * IF NOT EXISTS lets the script run at every start. A used token keeps its row with used_at set,
 * since without the row a second use would look like an unknown token. Deleting a user removes the
 * sessions and, through them, the tokens.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth.login_sessions (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  revoked_at timestamptz
);
CREATE TABLE IF NOT EXISTS auth.login_refresh_tokens (
  token_hash text PRIMARY KEY,
  session_id uuid NOT NULL REFERENCES auth.login_sessions (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  used_at timestamptz
);
CREATE INDEX IF NOT EXISTS login_refresh_tokens_session ON auth.login_refresh_tokens (session_id);
REVOKE ALL ON auth.login_sessions, auth.login_refresh_tokens FROM PUBLIC;
`

const SEED: NewAccount[] = [
  { email: 'alex@example.test', givenName: 'Alex', familyName: 'Morgan', picture: '' },
  { email: 'sam@example.test', givenName: 'Sam', familyName: 'Rivera', picture: '' },
]

const EMAIL = /^[^\s@<>"]{1,64}@[^\s@<>"]{1,190}\.[^\s@<>".]{1,63}$/

export class AccountInputError extends Error {
  override name = 'AccountInputError'
  readonly code = 'account-input'
}

/**
 * There is no salt, so a token gives the same 64 hex digits each time and rotate can find its row
 * by primary key.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * 32 random bytes become 43 base64url characters, which need no escaping in a URL fragment or in
 * JSON.
 */
function newRefreshToken(): string {
  return randomBytes(32).toString('base64url')
}

/** The six identity fields the app reads, shaped as the provider's sign-in fills them. */
export function identityMetadata(input: NewAccount): Record<string, unknown> {
  // trim drops the space left by a missing part: '' and 'Rivera' give 'Rivera'. With both parts
  // empty the result is '' and is stored as null below.
  const fullName = `${input.givenName} ${input.familyName}`.trim()
  const picture = input.picture || null
  return {
    avatar_url: picture,
    picture,
    given_name: input.givenName || null,
    family_name: input.familyName || null,
    full_name: fullName || null,
    name: fullName || null,
    email: input.email,
    email_verified: true,
  }
}

interface AccountRow {
  id: string
  email: string
  metadata: Record<string, unknown> | null
  created_at: string
  updated_at: string
  last_sign_in_at: string | null
}

/**
 * Times are turned into UTC text in the query, so they do not depend on the time zone of the
 * connection or on how a driver parses timestamps. A null updated_at falls back to created_at,
 * while a null last_sign_in_at stays null.
 */
const ACCOUNT_COLUMNS = `id::text AS id, email, raw_user_meta_data AS metadata,
  to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS created_at,
  to_char(coalesce(updated_at, created_at) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS updated_at,
  to_char(last_sign_in_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS last_sign_in_at`

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    email: row.email,
    metadata: row.metadata ?? {},
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    lastSignInAt: row.last_sign_in_at,
  }
}

export class AuthStore {
  constructor(private readonly db: BackendDatabase) {}

  /** Creates the session tables when missing and adds the two test accounts to an empty folder. */
  async prepare(): Promise<void> {
    await this.db.exec(SCHEMA)
    // REVOKE fails for a role that does not exist, so the roles present are looked up first. The
    // names put into the statement can only be the two listed here.
    const roles = await this.db.query<{ rolname: string }>(
      `SELECT rolname FROM pg_roles WHERE rolname IN ('anon', 'authenticated')`,
    )
    for (const { rolname } of roles.rows) {
      await this.db.exec(`REVOKE ALL ON auth.login_sessions, auth.login_refresh_tokens FROM ${rolname}`)
    }
    const count = await this.db.query<{ n: number }>('SELECT count(*)::int AS n FROM auth.users')
    // One account of any kind is enough to skip this, so a seeded account that was deleted does
    // not return while others remain.
    if (count.rows[0]?.n === 0) for (const account of SEED) await this.addAccount(account)
  }

  async listAccounts(): Promise<Account[]> {
    const result = await this.db.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM auth.users ORDER BY email`)
    return result.rows.map(toAccount)
  }

  async findById(id: string): Promise<Account | null> {
    // Comparing as text lets an empty or malformed id from a form simply find no row; casting the
    // parameter to uuid would raise an error instead.
    const result = await this.db.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM auth.users WHERE id::text = $1`, [id])
    return result.rows[0] ? toAccount(result.rows[0]) : null
  }

  async findByEmail(email: string): Promise<Account | null> {
    const result = await this.db.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM auth.users WHERE lower(email) = lower($1)`, [
      email.trim(),
    ])
    return result.rows[0] ? toAccount(result.rows[0]) : null
  }

  /** Adds a test account; an e-mail that exists already gives the existing account. */
  async addAccount(input: NewAccount): Promise<Account> {
    const email = input.email.trim().toLowerCase()
    if (!EMAIL.test(email)) throw new AccountInputError('Enter a valid e-mail address')
    // Overlong names are cut to 100 characters without notice, whereas a bad address or picture is
    // refused.
    const givenName = input.givenName.trim().slice(0, 100)
    const familyName = input.familyName.trim().slice(0, 100)
    const picture = input.picture.trim()
    if (picture && !/^https?:\/\/\S{1,2000}$/.test(picture)) throw new AccountInputError('The picture must be an http or https address')
    const existing = await this.findByEmail(email)
    // The existing account comes back unchanged, and the names and picture just submitted are
    // dropped.
    if (existing) return existing
    const metadata = identityMetadata({ email, givenName, familyName, picture })
    await this.db.query(
      `INSERT INTO auth.users (id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
       VALUES ($1, 'authenticated', 'authenticated', $2, now(), $3, $4, now(), now())`,
      [randomUUID(), email, JSON.stringify({ provider: 'google', providers: ['google'] }), JSON.stringify(metadata)],
    )
    // Reading the row back gives the caller the timestamps the database set, in the same format as
    // the other lookups.
    const added = await this.findByEmail(email)
    if (!added) throw new Error('The new account could not be read back')
    return added
  }

  async createSession(userId: string): Promise<{ sessionId: string; refreshToken: string }> {
    const sessionId = randomUUID()
    const refreshToken = newRefreshToken()
    // The three statements succeed or fail together, so no session is left without a refresh token
    // to continue it.
    await this.db.transaction(async (tx) => {
      await tx.query('INSERT INTO auth.login_sessions (id, user_id) VALUES ($1, $2)', [sessionId, userId])
      await tx.query('INSERT INTO auth.login_refresh_tokens (token_hash, session_id) VALUES ($1, $2)', [hashToken(refreshToken), sessionId])
      await tx.query('UPDATE auth.users SET last_sign_in_at = now() WHERE id = $1', [userId])
    })
    return { sessionId, refreshToken }
  }

  /**
   * Exchanges a refresh token for a new one. A token is good once: presenting a used token
   * again means it was copied, so the whole session is revoked.
   */
  async rotate(refreshToken: string): Promise<RotateOutcome> {
    const hash = hashToken(refreshToken)
    return this.db.transaction(async (tx): Promise<RotateOutcome> => {
      // FOR UPDATE locks the token and session rows. Of two requests with the same token the
      // second waits for the first, then sees the token as used and is treated as reuse.
      const found = await tx.query<{ session_id: string; used: boolean; revoked: boolean; user_id: string }>(
        `SELECT t.session_id::text AS session_id, t.used_at IS NOT NULL AS used, s.revoked_at IS NOT NULL AS revoked, s.user_id::text AS user_id
           FROM auth.login_refresh_tokens t JOIN auth.login_sessions s ON s.id = t.session_id
          WHERE t.token_hash = $1 FOR UPDATE`,
        [hash],
      )
      const row = found.rows[0]
      if (!row) return { ok: false, reason: 'not-found' }
      // Tested before used, so after a reuse has ended the session, both its old and its newest
      // token report revoked.
      if (row.revoked) return { ok: false, reason: 'revoked' }
      if (row.used) {
        // Marking the session is enough to stop all its tokens, since rotate and isSessionActive
        // both read revoked_at from the session row.
        await tx.query('UPDATE auth.login_sessions SET revoked_at = now() WHERE id = $1', [row.session_id])
        // Returned and not thrown, so that the transaction commits the revocation instead of
        // rolling it back.
        return { ok: false, reason: 'reused' }
      }
      const next = newRefreshToken()
      await tx.query('UPDATE auth.login_refresh_tokens SET used_at = now() WHERE token_hash = $1', [hash])
      await tx.query('INSERT INTO auth.login_refresh_tokens (token_hash, session_id) VALUES ($1, $2)', [hashToken(next), row.session_id])
      return { ok: true, userId: row.user_id, sessionId: row.session_id, refreshToken: next }
    })
  }

  /**
   * Both ids have to match the same row, so a session id paired with another user's id gives
   * false, as does a malformed or revoked one.
   */
  async isSessionActive(sessionId: string, userId: string): Promise<boolean> {
    const result = await this.db.query<{ active: boolean }>(
      'SELECT true AS active FROM auth.login_sessions WHERE id::text = $1 AND user_id::text = $2 AND revoked_at IS NULL',
      [sessionId, userId],
    )
    return result.rows.length > 0
  }

  /** Ends sessions: `global` all of the user's, `local` this one, `others` all but this one. */
  async revoke(userId: string, sessionId: string, scope: 'global' | 'local' | 'others'): Promise<void> {
    // The condition is one of three fixed strings, and the ids travel as parameters. global passes
    // just the user id, because its statement has no $2 and Postgres rejects a surplus parameter.
    const condition = scope === 'global' ? '' : scope === 'local' ? 'AND id::text = $2' : 'AND id::text <> $2'
    const params = scope === 'global' ? [userId] : [userId, sessionId]
    // Sessions that have ended already are skipped, which preserves the time of their first
    // revocation and makes a repeated call harmless.
    await this.db.query(`UPDATE auth.login_sessions SET revoked_at = now() WHERE user_id::text = $1 AND revoked_at IS NULL ${condition}`, params)
  }
}
