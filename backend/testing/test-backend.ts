// Test helpers: a stand-in on a free port with a temporary data folder, and clients of the
// real client library signed in through the stand-in's own sign-in flow.
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js'
import { SIGNING_KEY_FILE } from '../auth/signing-key'
import { openBackendDatabase, type BackendDatabase } from '../platform'
import { testDatabaseLocation } from '../platform/testing/test-database'
import { startBackend, type RunningBackend } from '../server'
import { readBackendSettings, type BackendSettings } from '../settings'

/** The app origin the test backends accept as a return address. */
export const TEST_APP_ORIGIN = 'http://127.0.0.1:5999'

export interface TestBackend {
  readonly url: string
  /** The sync stand-in's endpoint (test switches on). */
  readonly syncUrl: string
  /** The running servers, for the sync stand-in's registry and switches in process. */
  readonly running: RunningBackend
  readonly publicKey: string
  readonly dataDir: string
  readonly settings: BackendSettings
  /** The backend's database, for arranging fixtures as its owner and for the sync stand-in's reads. */
  readonly db: BackendDatabase
  /** Stops the server and starts it again on the same data folder (and port). */
  restart(): Promise<void>
  signingKey(): Promise<Uint8Array>
  close(): Promise<void>
}

export async function startTestBackend(options: { migrationsDir?: string; env?: Record<string, string> } = {}): Promise<TestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumisto-backend-'))
  let settings = readBackendSettings({
    BACKEND_PORT: '0',
    BACKEND_SYNC_PORT: '0',
    BACKEND_SYNC_TEST_SWITCHES: '1',
    BACKEND_DATA_DIR: dataDir,
    BACKEND_APP_ORIGINS: TEST_APP_ORIGIN,
    ...options.env,
  })
  // PGlite in the data folder, or a database of its own on the test server (BACKEND_DATABASE_URL).
  const place = await testDatabaseLocation(join(dataDir, 'db'))
  let db: BackendDatabase
  const open = async () => {
    db = await openBackendDatabase({ ...place.location, ...(options.migrationsDir ? { migrationsDir: options.migrationsDir } : {}) })
    return startBackend(settings, { db })
  }
  let running: RunningBackend = await open()
  settings = { ...settings, port: running.port, syncPort: running.syncPort }
  return {
    get url() {
      return running.url
    },
    get syncUrl() {
      return running.syncUrl
    },
    get running() {
      return running
    },
    publicKey: settings.publicKey,
    dataDir,
    get settings() {
      return settings
    },
    get db() {
      return db
    },
    async restart() {
      await running.close()
      running = await open()
    },
    async signingKey() {
      return new TextEncoder().encode((await readFile(join(dataDir, SIGNING_KEY_FILE), 'utf8')).trim())
    },
    async close() {
      await running.close()
      await place.remove()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

export function memoryStorage() {
  const items = new Map<string, string>()
  return {
    keys: () => [...items.keys()],
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  }
}

class NoWebSocket {
  constructor() {
    throw new Error('Realtime is not used by these tests')
  }
}

/** A client of the real library as the app configures it, with storage in memory. */
export function testClient(backend: TestBackend, storage = memoryStorage()): SupabaseClient {
  return createClient(backend.url, backend.publicKey, {
    auth: { flowType: 'pkce', storage, autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
    // Node 20 has no WebSocket; realtime is never used, so a transport that refuses is enough.
    realtime: { transport: NoWebSocket as never },
  })
}

export interface AccountNames {
  givenName?: string
  familyName?: string
  picture?: string
}

/**
 * Walks the sign-in flow as a browser would, up to the redirect back to the app, and returns
 * the `code` it carries. An unknown e-mail is added through the page's form.
 */
export async function authorizeCode(backend: TestBackend, client: SupabaseClient, email: string, names: AccountNames = {}): Promise<string> {
  const { data, error } = await client.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: `${TEST_APP_ORIGIN}/`, skipBrowserRedirect: true, queryParams: { login_hint: email } },
  })
  if (error || !data.url) throw error ?? new Error('No sign-in address')
  let answer = await fetch(data.url, { redirect: 'manual' })
  if (answer.status === 200) {
    const flow = /name="flow" value="([^"]+)"/.exec(await answer.text())?.[1]
    if (!flow) throw new Error('The sign-in page has no flow')
    answer = await fetch(`${backend.url}/auth/v1/authorize/account`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        flow,
        email,
        given_name: names.givenName ?? '',
        family_name: names.familyName ?? '',
        picture: names.picture ?? '',
      }),
    })
  }
  const location = answer.headers.get('location')
  if (answer.status !== 302 || !location) throw new Error(`Sign-in did not return to the app (${answer.status})`)
  const code = new URL(location).searchParams.get('code')
  if (!code) throw new Error('The return address carries no code')
  return code
}

export interface SignedIn {
  client: SupabaseClient
  session: Session
  userId: string
}

export async function signIn(backend: TestBackend, email: string, names: AccountNames = {}): Promise<SignedIn> {
  const client = testClient(backend)
  const code = await authorizeCode(backend, client, email, names)
  const { data, error } = await client.auth.exchangeCodeForSession(code)
  if (error || !data.session) throw error ?? new Error('No session')
  return { client, session: data.session, userId: data.session.user.id }
}
