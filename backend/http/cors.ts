// CORS for the configured app origins only. Other origins get no CORS headers, so browsers
// keep their pages from reading any answer.
import type { IncomingMessage, ServerResponse } from 'node:http'

const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS'
const EXPOSED_HEADERS = 'Content-Range, Content-Location, X-Supabase-Api-Version, Content-Type'
const HEADER_LIST = /^[A-Za-z0-9-]+(\s*,\s*[A-Za-z0-9-]+)*$/

/** Adds the CORS headers for an allowed origin. Returns true when the request was a preflight and is answered. */
export function applyCors(req: IncomingMessage, res: ServerResponse, appOrigins: readonly string[]): boolean {
  const origin = req.headers.origin
  res.setHeader('vary', 'Origin')
  const allowed = typeof origin === 'string' && appOrigins.includes(origin)
  if (allowed) {
    res.setHeader('access-control-allow-origin', origin)
    res.setHeader('access-control-expose-headers', EXPOSED_HEADERS)
  }
  if (req.method !== 'OPTIONS') return false
  if (allowed) {
    res.setHeader('access-control-allow-methods', ALLOWED_METHODS)
    const requested = req.headers['access-control-request-headers']
    if (typeof requested === 'string' && HEADER_LIST.test(requested.trim())) {
      res.setHeader('access-control-allow-headers', requested.trim())
    }
    res.setHeader('access-control-max-age', '600')
  }
  res.writeHead(allowed ? 204 : 403)
  res.end()
  return true
}
