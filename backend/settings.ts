// The stand-in's settings, read from environment variables. Every value has a safe default:
// loopback only, the app origins of `npm start` and the Vite dev server, a data folder that
// git ignores, and no built-in secret (the signing key is generated per data folder).
import { resolve } from 'node:path'

export interface BackendSettings {
  /** Address to bind; loopback unless told otherwise. */
  host: string
  /** 0 picks a free port. */
  port: number
  /** The address clients use to reach this server, without a trailing slash; derived from host and port when empty. */
  publicUrl: string
  /** Data folder (database, objects, signing key); null keeps everything in memory. */
  dataDir: string | null
  /** A PostgreSQL server's address (postgres://…); null keeps the database in PGlite, in the data folder. */
  databaseUrl: string | null
  /** Origins allowed for CORS and as sign-in return addresses. */
  appOrigins: string[]
  /** The public client key every request must carry as `apikey`. Not a secret: it grants what `anon` may do. */
  publicKey: string
  /** HS256 key for access tokens and signed links; generated for the data folder when null. */
  jwtSecret: string | null
  /** Lifetime of access tokens, in seconds. */
  accessTokenSeconds: number
  /** Folder holding `version.json` and `lumisto.apk` for the download site; null serves nothing. */
  downloadDir: string | null
  /** Port of the sync-service stand-in (same host); 0 picks a free port. */
  syncPort: number
  /** Milliseconds between the sync stream's keep-alive lines. */
  syncKeepaliveMs: number
  /** Whether the sync stand-in serves its test switches and state view (only ever on a loopback host). */
  syncTestSwitches: boolean
  /** Whether the REST stand-in serves its test switches (only ever on a loopback host). */
  restTestSwitches: boolean
}

/** The public key the app's build uses by default; see `publicKey`. */
export const DEFAULT_PUBLIC_KEY = 'sb_publishable_lumisto_local_stand_in'
export const DEFAULT_PORT = 54321
export const DEFAULT_SYNC_PORT = 54322

const DEFAULT_APP_ORIGINS = [
  'http://127.0.0.1:5180',
  'http://localhost:5180',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
]

function integer(value: string | undefined, fallback: number, name: string, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) throw new Error(`${name} must be an integer from ${min} to ${max}`)
  return parsed
}

function origins(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return DEFAULT_APP_ORIGINS
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      let url: URL
      try {
        url = new URL(item)
      } catch {
        throw new Error(`BACKEND_APP_ORIGINS holds an address that is not a URL: ${item}`)
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('BACKEND_APP_ORIGINS takes http or https origins')
      return url.origin
    })
}

function databaseUrl(value: string | undefined): string | null {
  const text = value?.trim() ?? ''
  if (text === '') return null
  let url: URL | null = null
  try {
    url = new URL(text)
  } catch {}
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new Error('BACKEND_DATABASE_URL must be a postgres:// or postgresql:// address')
  }
  return text
}

function flag(value: string | undefined, name: string): boolean {
  const text = value?.trim().toLowerCase() ?? ''
  if (text === '' || text === '0' || text === 'false') return false
  if (text === '1' || text === 'true') return true
  throw new Error(`${name} must be 1 or 0`)
}

/**
 * Reads the settings.
 * - BACKEND_HOST (127.0.0.1), BACKEND_PORT (54321), BACKEND_PUBLIC_URL (from host and port)
 * - BACKEND_DATA_DIR (.data/backend; "memory" keeps nothing on disk)
 * - BACKEND_DATABASE_URL (unset: PGlite in the data folder; else a PostgreSQL server, postgres://user:password@host:port/database)
 * - BACKEND_APP_ORIGINS (comma-separated; the local app and dev-server origins)
 * - BACKEND_PUBLIC_KEY, BACKEND_JWT_SECRET (generated per data folder when unset), BACKEND_ACCESS_TOKEN_SECONDS (3600)
 * - BACKEND_DOWNLOAD_DIR (unset: the download site answers 404)
 * - BACKEND_SYNC_PORT (54322), BACKEND_SYNC_KEEPALIVE_MS (20000), BACKEND_SYNC_TEST_SWITCHES (0)
 * - BACKEND_REST_TEST_SWITCHES (0; 1 serves the REST test switches on loopback)
 */
export function readBackendSettings(env: Record<string, string | undefined> = process.env): BackendSettings {
  const host = env.BACKEND_HOST?.trim() || '127.0.0.1'
  const port = integer(env.BACKEND_PORT, DEFAULT_PORT, 'BACKEND_PORT', 0, 65535)
  const dataDirText = env.BACKEND_DATA_DIR?.trim() || '.data/backend'
  const secret = env.BACKEND_JWT_SECRET?.trim() || null
  if (secret !== null && secret.length < 32) throw new Error('BACKEND_JWT_SECRET must be at least 32 characters long')
  const publicUrl = env.BACKEND_PUBLIC_URL?.trim().replace(/\/+$/, '') ?? ''
  return {
    host,
    port,
    publicUrl,
    dataDir: dataDirText === 'memory' ? null : resolve(dataDirText),
    databaseUrl: databaseUrl(env.BACKEND_DATABASE_URL),
    appOrigins: origins(env.BACKEND_APP_ORIGINS),
    publicKey: env.BACKEND_PUBLIC_KEY?.trim() || DEFAULT_PUBLIC_KEY,
    jwtSecret: secret,
    accessTokenSeconds: integer(env.BACKEND_ACCESS_TOKEN_SECONDS, 3600, 'BACKEND_ACCESS_TOKEN_SECONDS', 30, 86400),
    downloadDir: env.BACKEND_DOWNLOAD_DIR?.trim() ? resolve(env.BACKEND_DOWNLOAD_DIR.trim()) : null,
    syncPort: integer(env.BACKEND_SYNC_PORT, DEFAULT_SYNC_PORT, 'BACKEND_SYNC_PORT', 0, 65535),
    syncKeepaliveMs: integer(env.BACKEND_SYNC_KEEPALIVE_MS, 20_000, 'BACKEND_SYNC_KEEPALIVE_MS', 50, 600_000),
    syncTestSwitches: flag(env.BACKEND_SYNC_TEST_SWITCHES, 'BACKEND_SYNC_TEST_SWITCHES'),
    restTestSwitches: flag(env.BACKEND_REST_TEST_SWITCHES, 'BACKEND_REST_TEST_SWITCHES'),
  }
}
