// The sign-in surface driven by the real client library against a running stand-in.
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { SignJWT } from 'jose'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { authorizeCode, memoryStorage, signIn, startTestBackend, testClient, TEST_APP_ORIGIN, type TestBackend } from '../testing/test-backend'

/**
 * Runs the sign-in endpoints end to end over HTTP, with client-library calls for the normal paths
 * and raw fetch where a request has to be replayed, malformed or sent without a header. One
 * backend serves the whole file, so accounts added by a test are still there for the later ones.
 * Tests that need a second party, such as the holder of an old refresh token, make a further
 * client for it.
 */
let backend: TestBackend

beforeAll(async () => {
  backend = await startTestBackend()
})
afterAll(async () => {
  // The optional call covers a failed start: backend is then still undefined, and the start error
  // should be the one reported.
  await backend?.close()
})

/**
 * Sends the right API key with whatever bearer token the caller passes, so a refusal can be put
 * down to the token.
 */
function rest(path: string, token: string) {
  return fetch(`${backend.url}/rest/v1${path}`, { headers: { apikey: backend.publicKey, authorization: `Bearer ${token}` } })
}

describe('sign-in through the test-account page', () => {
  test('a new account added on the page carries the six identity fields and reads back as the user', async () => {
    // The address goes in with capitals and must come back in lower case, because addAccount
    // lowercases it before the insert.
    const { client, session } = await signIn(backend, 'Dana@Example.test', { givenName: 'Dana', familyName: 'Scully', picture: 'https://pictures.example/dana.png' })
    expect(session.user.email).toBe('dana@example.test')
    const { data, error } = await client.auth.getUser()
    expect(error).toBeNull()
    expect(data.user?.id).toBe(session.user.id)
    expect(data.user?.user_metadata).toMatchObject({
      avatar_url: 'https://pictures.example/dana.png',
      picture: 'https://pictures.example/dana.png',
      given_name: 'Dana',
      family_name: 'Scully',
      full_name: 'Dana Scully',
      name: 'Dana Scully',
    })
    // The payload is the middle of the three dot-separated parts of a JWT. Decoding it directly
    // shows the claims as sent, without a signature check.
    const payload = JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString())
    expect(payload).toMatchObject({ sub: session.user.id, email: 'dana@example.test', role: 'authenticated', aud: 'authenticated' })
    expect(payload.exp).toBeGreaterThan(Date.now() / 1000)
  })

  test('login_hint picks an existing account without showing the page', async () => {
    const first = await signIn(backend, 'alex@example.test')
    // The two addresses differ just in letter case. findByEmail lowercases both sides of its
    // comparison, so the same user id has to come back instead of a second account.
    const again = await signIn(backend, 'ALEX@example.test')
    expect(again.userId).toBe(first.userId)
  })

  test('the page lists the accounts and escapes what it shows', async () => {
    // addAccount trims a name and caps its length but keeps markup, so the escaping has to happen
    // where the page is built.
    await signIn(backend, 'quote@example.test', { givenName: '<b>"Q"</b>' })
    // Without a login_hint authorize answers with the account page itself and does not redirect.
    const page = await fetch(`${backend.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(TEST_APP_ORIGIN)}`)
    expect(page.status).toBe(200)
    const html = await page.text()
    expect(html).toContain('alex@example.test')
    expect(html).not.toContain('<b>"Q"</b>')
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'")
  })

  // Each query breaks one rule of authorize. The 43 characters in the last one are the length of a
  // real S256 challenge (32 bytes in unpadded base64url), so the method is what gets refused.
  test.each([
    ['another origin', 'provider=google&redirect_to=' + encodeURIComponent('https://evil.example/'), 400],
    ['a scheme other than http', 'provider=google&redirect_to=' + encodeURIComponent('javascript:alert(1)'), 400],
    ['another provider', 'provider=github&redirect_to=' + encodeURIComponent(TEST_APP_ORIGIN), 400],
    ['the plain challenge method', `provider=google&redirect_to=${encodeURIComponent(TEST_APP_ORIGIN)}&code_challenge=${'a'.repeat(43)}&code_challenge_method=plain`, 400],
  ])('authorize refuses %s', async (_label, query, status) => {
    // With manual redirects a 302 would show up here instead of being followed, so the missing
    // location header proves that nobody was sent to the refused address.
    const answer = await fetch(`${backend.url}/auth/v1/authorize?${query}`, { redirect: 'manual' })
    expect(answer.status).toBe(status)
    expect(answer.headers.get('location')).toBeNull()
  })
})

describe('codes', () => {
  test('a code works once', async () => {
    const storage = memoryStorage()
    const client = testClient(backend, storage)
    const code = await authorizeCode(backend, client, 'alex@example.test')
    // Keep the verifier: the library forgets it after its exchange.
    const verifier = storage.getItem(storage.keys().find((key) => key.endsWith('-code-verifier'))!)
    const first = await client.auth.exchangeCodeForSession(code)
    expect(first.error).toBeNull()
    // The replay carries the right verifier, which leaves the used-up code as the reason for the
    // refusal. takeCode gives null for it, and the token endpoint turns that into 404.
    const replay = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: backend.publicKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
    })
    expect(replay.status).toBe(404)
    expect((await replay.json()).error_code).toBe('flow_state_not_found')
  })

  test('a wrong verifier is refused and uses the code up', async () => {
    const client = testClient(backend)
    const code = await authorizeCode(backend, client, 'alex@example.test')
    const wrong = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: backend.publicKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(64) }),
    })
    expect(wrong.status).toBe(400)
    expect((await wrong.json()).error_code).toBe('bad_code_verifier')
    // The library still holds the right verifier and gets 404 all the same: the endpoint takes the
    // code before it compares verifiers, so the failed comparison has already consumed it.
    const { error } = await client.auth.exchangeCodeForSession(code)
    expect(error?.status).toBe(404)
  })
})

describe('sessions', () => {
  test('refresh rotates the token; the old one is refused and ends the session', async () => {
    const { client, session } = await signIn(backend, 'alex@example.test')
    const { data, error } = await client.auth.refreshSession()
    expect(error).toBeNull()
    expect(data.session?.refresh_token).not.toBe(session.refresh_token)
    expect(data.session?.access_token).toBeTruthy()
    // The first client now holds the replacement token, so a separate one presents the old token.
    const stale = testClient(backend)
    const reuse = await stale.auth.refreshSession({ refresh_token: session.refresh_token })
    expect(reuse.error?.code).toBe('refresh_token_already_used')
    // Reuse means the token leaked: the newer token of that session stops working too.
    const after = await testClient(backend).auth.refreshSession({ refresh_token: data.session!.refresh_token })
    expect(after.error?.status).toBe(400)
  })

  test('refresh tokens are stored hashed and a session survives a restart', async () => {
    const { client, session } = await signIn(backend, 'sam@example.test')
    // After the restart the refresh has to find the session and the token hash in the stored data,
    // which is what keeps the user signed in.
    await backend.restart()
    const { data, error } = await client.auth.refreshSession()
    expect(error).toBeNull()
    expect(data.user?.email).toBe('sam@example.test')
    // No file of the data folder (tables, write-ahead log) holds a refresh token in clear.
    const tokens = [session.refresh_token, data.session!.refresh_token].map((t) => Buffer.from(t))
    // The search covers the token issued before the restart and the one issued after it. Comparing
    // raw bytes works for text and binary files alike.
    let found = false
    for (const file of await readdir(backend.dataDir, { recursive: true, withFileTypes: true })) {
      if (!file.isFile()) continue
      const bytes = await readFile(join(file.parentPath, file.name))
      if (tokens.some((token) => bytes.includes(token))) found = true
    }
    expect(found).toBe(false)
  })

  test('sign-out ends the session: its refresh token and the user endpoint refuse', async () => {
    const { client, session } = await signIn(backend, 'alex@example.test')
    const { error } = await client.auth.signOut()
    expect(error).toBeNull()
    expect((await client.auth.getSession()).data.session).toBeNull()
    const refresh = await testClient(backend).auth.refreshSession({ refresh_token: session.refresh_token })
    expect(refresh.error?.status).toBe(400)
    // The access token is unexpired and its signature still holds. The 403 comes from the lookup
    // of its session, which sign-out has marked as revoked.
    const user = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.publicKey, authorization: `Bearer ${session.access_token}` } })
    expect(user.status).toBe(403)
  })
})

describe('tokens', () => {
  // Builds tokens by hand for cases issueAccessToken does not produce. claims is spread last, so
  // it overrides the defaults, as the service_role case does.
  async function token(key: Uint8Array, claims: Record<string, unknown>, exp: number) {
    return new SignJWT({ role: 'authenticated', email: 'alex@example.test', session_id: '00000000-0000-4000-8000-000000000000', ...claims })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('00000000-0000-4000-8000-000000000001')
      .setAudience('authenticated')
      .setExpirationTime(exp)
      .sign(key)
  }

  // The tokens come from functions because the table is built while tests are collected, before
  // beforeAll has started the backend whose signing key they need. Expiry has a code of its own,
  // PGRST303; the other refusals share PGRST301.
  test.each([
    ['an expired token', async () => token(await backend.signingKey(), {}, Math.floor(Date.now() / 1000) - 60), 'PGRST303'],
    ['a token signed with another key', async () => token(new TextEncoder().encode('k'.repeat(48)), {}, Math.floor(Date.now() / 1000) + 600), 'PGRST301'],
    ['a token whose role is not authenticated', async () => token(await backend.signingKey(), { role: 'service_role' }, Math.floor(Date.now() / 1000) + 600), 'PGRST301'],
    ['something that is not a JWT', async () => 'not-a-token', 'PGRST301'],
  ])('REST refuses %s with 401', async (_label, make, code) => {
    const answer = await rest('/workspaces?select=id', await make())
    expect(answer.status).toBe(401)
    expect((await answer.json()).code).toBe(code)
  })

  test('the API key is required', async () => {
    const answer = await fetch(`${backend.url}/rest/v1/workspaces?select=id`)
    expect(answer.status).toBe(401)
    // The token endpoint checks the API key before it reads the body, so the empty object gives
    // 401 and not a complaint about a missing refresh token.
    const token = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, { method: 'POST', body: '{}' })
    expect(token.status).toBe(401)
  })

  test('CORS answers the app origin only', async () => {
    // Node's fetch sends no preflight of its own, so the test plays the browser's part with an
    // OPTIONS request that names the origin, method and headers.
    const preflight = (origin: string) =>
      fetch(`${backend.url}/rest/v1/rpc/claim_invitations`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey, authorization, content-type' },
      })
    const allowed = await preflight(TEST_APP_ORIGIN)
    expect(allowed.status).toBe(204)
    expect(allowed.headers.get('access-control-allow-origin')).toBe(TEST_APP_ORIGIN)
    expect(allowed.headers.get('access-control-allow-headers')).toContain('authorization')
    const other = await preflight('https://evil.example')
    // The refusal is the absent header, since a browser withholds a cross-origin answer that lacks
    // it. The status is left unchecked for that reason.
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
  })
})
