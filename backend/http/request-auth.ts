// Who is calling: the public key alone means `anon`; a bearer JWT must verify. The role is
// taken from a verified token only, never from what a client claims.
import type { IncomingMessage } from 'node:http'
import { verifyAccessToken, type AccessClaims } from '../auth/access-token'

export type Caller =
  | { kind: 'anon' }
  | { kind: 'user'; claims: AccessClaims; token: string }
  | { kind: 'refused'; reason: 'expired' | 'invalid' }

export function hasPublicKey(req: IncomingMessage, publicKey: string): boolean {
  const given = req.headers.apikey
  return typeof given === 'string' && given === publicKey
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1]! : null
}

export async function identifyCaller(req: IncomingMessage, key: Uint8Array, publicKey: string): Promise<Caller> {
  const token = bearerToken(req)
  if (token === null || token === publicKey) return { kind: 'anon' }
  const outcome = await verifyAccessToken(key, token)
  if (!outcome.ok) return { kind: 'refused', reason: outcome.reason }
  return { kind: 'user', claims: outcome.claims, token }
}
