// The sync service's token check: the connector's access token in `Authorization: Token …`
// (a `Bearer` form is taken too), verified as the REST side does (HS256 only, audience and
// role "authenticated", a subject, not expired). Refusals are short texts with status 401.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { verifyAccessToken, type AccessClaims } from '../auth/access-token'

export type SyncCaller = { ok: true; claims: AccessClaims } | { ok: false; message: string }

function tokenOf(header: unknown): string | null {
  if (typeof header !== 'string') return null
  const match = /^(?:Token|Bearer)\s+(\S+)\s*$/i.exec(header)
  return match ? match[1]! : null
}

export function authenticateSync(req: IncomingMessage, key: Uint8Array): Promise<SyncCaller> {
  return authenticateSyncHeader(req.headers.authorization, key)
}

/** The same check for an `Authorization` value carried elsewhere (the WebSocket setup). */
export async function authenticateSyncHeader(header: unknown, key: Uint8Array): Promise<SyncCaller> {
  const token = tokenOf(header)
  if (token === null) return { ok: false, message: 'Missing token' }
  const outcome = await verifyAccessToken(key, token)
  if (!outcome.ok) return { ok: false, message: outcome.reason === 'expired' ? 'Token expired' : 'Invalid token' }
  return { ok: true, claims: outcome.claims }
}

export function sendPlain(res: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(text, 'utf8')
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': String(body.length), 'cache-control': 'no-store' })
  res.end(body)
}
