// Access tokens: HS256 JWTs with the claims the database policies, the sync service and the
// client library read.
import { SignJWT, jwtVerify, errors } from 'jose'

/**
 * Signs a user and a session id into an HS256 JWT and checks such a token when it is presented
 * again. The two functions share the key and the fixed audience and role values, so changing one
 * of these on one side makes the other refuse the tokens. Verification reports failure as a value
 * with a reason instead of throwing, which lets a caller tell an expired token from a bad one.
 */
export interface AccessClaims {
  sub: string
  email: string
  role: 'authenticated'
  aud: 'authenticated'
  exp: number
  iat: number
  session_id: string
  [claim: string]: unknown
}

export interface TokenUser {
  id: string
  email: string
  userMetadata: Record<string, unknown>
}

export async function issueAccessToken(
  key: Uint8Array,
  user: TokenUser,
  sessionId: string,
  lifetimeSeconds: number,
  issuer: string,
): Promise<{ token: string; expiresAt: number }> {
  // JWT times are whole seconds while Date.now() counts milliseconds: 1700000000999 becomes
  // 1700000000, and a lifetime of 3600 then gives 1700003600.
  const now = Math.floor(Date.now() / 1000)
  const expiresAt = now + lifetimeSeconds
  const token = await new SignJWT({
    email: user.email,
    role: 'authenticated',
    session_id: sessionId,
    aal: 'aal1',
    is_anonymous: false,
    app_metadata: { provider: 'google', providers: ['google'] },
    user_metadata: user.userMetadata,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user.id)
    .setAudience('authenticated')
    .setIssuer(issuer)
    .setIssuedAt(now)
    .setExpirationTime(expiresAt)
    .sign(key)
  return { token, expiresAt }
}

export type VerifyOutcome = { ok: true; claims: AccessClaims } | { ok: false; reason: 'expired' | 'invalid' }

/** Verifies signature, algorithm, audience, expiry and the claims every consumer relies on. */
export async function verifyAccessToken(key: Uint8Array, token: string): Promise<VerifyOutcome> {
  try {
    const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'], audience: 'authenticated' })
    // jwtVerify checks an exp that is present but does not demand one, so a token without it gets
    // this far and is refused here.
    if (
      typeof payload.sub !== 'string' ||
      typeof payload.exp !== 'number' ||
      payload.role !== 'authenticated' ||
      typeof payload.session_id !== 'string'
    ) {
      return { ok: false, reason: 'invalid' }
    }
    return { ok: true, claims: payload as AccessClaims }
  } catch (error) {
    // The signature is checked before the expiry, so an expired token signed with another key
    // still counts as invalid.
    if (error instanceof errors.JWTExpired) return { ok: false, reason: 'expired' }
    return { ok: false, reason: 'invalid' }
  }
}
