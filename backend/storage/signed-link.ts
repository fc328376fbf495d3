// Signed download links: an HS256 token naming exactly one `bucket/name`, its expiry and the
// user who signed it. The download checks that the signer may still read the object, so a
// link dies with the signer's membership. The claims `url` and `signed_by` are what access
// tokens never carry, and links carry no `sub` or `role`, so neither kind passes for the other.
import { SignJWT, errors, jwtVerify } from 'jose'

export const MAX_LINK_SECONDS = 365 * 24 * 3600

export async function signLink(key: Uint8Array, objectUrl: string, expiresIn: number, signer: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000)
  return new SignJWT({ url: objectUrl, signed_by: signer })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresIn)
    .sign(key)
}

export type LinkCheck = { ok: true; signer: string } | { ok: false; reason: 'expired' | 'invalid' | 'other-path' }

export async function checkLink(key: Uint8Array, token: string, objectUrl: string): Promise<LinkCheck> {
  try {
    const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'], requiredClaims: ['exp', 'url'] })
    if ('role' in payload || 'sub' in payload || typeof payload.signed_by !== 'string') return { ok: false, reason: 'invalid' }
    return payload.url === objectUrl ? { ok: true, signer: payload.signed_by } : { ok: false, reason: 'other-path' }
  } catch (error) {
    return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' }
  }
}
