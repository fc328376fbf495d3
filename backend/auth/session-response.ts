// The user and session objects in the wire shape of the auth server.
import type { BackendContext } from '../context'
import type { Account } from './auth-store'
import { issueAccessToken } from './access-token'

/**
 * An account counts as confirmed from its creation, so both confirmation times repeat createdAt.
 * The metadata object is passed on by reference, not copied.
 */
export function userJson(account: Account): Record<string, unknown> {
  return {
    id: account.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: account.email,
    email_confirmed_at: account.createdAt,
    confirmed_at: account.createdAt,
    phone: '',
    last_sign_in_at: account.lastSignInAt,
    app_metadata: { provider: 'google', providers: ['google'] },
    user_metadata: account.metadata,
    identities: [],
    created_at: account.createdAt,
    updated_at: account.updatedAt,
    is_anonymous: false,
  }
}

export async function sessionJson(
  ctx: BackendContext,
  account: Account,
  sessionId: string,
  refreshToken: string,
): Promise<Record<string, unknown>> {
  // One lifetime goes both into issuing the token and into expires_in, so the two agree;
  // expires_at comes back from the issuing call. The refresh token is only passed through, so the
  // caller must supply it.
  const lifetime = ctx.settings.accessTokenSeconds
  const { token, expiresAt } = await issueAccessToken(
    ctx.key,
    { id: account.id, email: account.email, userMetadata: account.metadata },
    sessionId,
    lifetime,
    `${ctx.url}/auth/v1`,
  )
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: lifetime,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(account),
  }
}
