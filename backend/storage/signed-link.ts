// Signed download links: an HS256 token naming exactly one `bucket/name` and its expiry. The
// claim `url` is what access tokens never carry, so neither kind passes for the other.
import { SignJWT, errors, jwtVerify } from 'jose'

export const MAX_LINK_SECONDS = 365 * 24 * 3600

export async function signLink(key: Uint8Array, objectUrl: string, expiresIn: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000)
  return new SignJWT({ url: objectUrl })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresIn)
    .sign(key)
}

export type LinkCheck = 'ok' | 'expired' | 'invalid' | 'other-path'

export async function checkLink(key: Uint8Array, token: string, objectUrl: string): Promise<LinkCheck> {
  try {
    const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'], requiredClaims: ['exp', 'url'] })
    if ('role' in payload || 'sub' in payload) return 'invalid'
    return payload.url === objectUrl ? 'ok' : 'other-path'
  } catch (error) {
    return error instanceof errors.JWTExpired ? 'expired' : 'invalid'
  }
}
