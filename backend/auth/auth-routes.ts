// /auth/v1: the provider's sign-in page stand-in, code exchange, refresh, user and logout.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { BackendContext } from '../context'
import { BodyTooLargeError, parseJson, readBody } from '../http/read-body'
import { redirect, sendEmpty, sendJson, sendText } from '../http/respond'
import { bearerToken, hasPublicKey } from '../http/request-auth'
import { verifyAccessToken } from './access-token'
import { AuthError } from './auth-error'
import { AccountInputError, type Account } from './auth-store'
import { AUTHORIZE_PAGE_CSP, authorizePage, errorPage } from './authorize-page'
import { isValidChallenge, verifierMatches } from './pkce'
import { redirectTarget } from './redirect-target'
import { sessionJson, userJson } from './session-response'

/**
 * Serves the sign-in endpoints. A sign-in starts in authorize, which stores a pending flow; the
 * page sends the flow id back to choose or addAccount, and completeSignIn takes the flow and
 * redirects to the app with a code or with tokens. token then trades a code or a refresh token for
 * a session answer. Pending flows and codes live in ctx.flows, accounts and sessions in
 * ctx.accounts. Most refusals are thrown as AuthError and turned into JSON by handleAuth, while
 * problems a person meets on the page are sent as HTML.
 */
const FORM_LIMIT = 16 * 1024
const JSON_LIMIT = 64 * 1024

/**
 * Gives the account page and the error pages the same headers. The page carries the id of a
 * pending flow, so no-store keeps it out of caches and DENY keeps it out of frames on other sites.
 */
function sendHtml(res: ServerResponse, status: number, html: string): void {
  sendText(res, status, html, 'text/html; charset=utf-8', {
    'content-security-policy': AUTHORIZE_PAGE_CSP,
    'cache-control': 'no-store',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  })
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = String(req.headers['content-type'] ?? '')
  // startsWith lets a charset parameter through, as in "application/x-www-form-urlencoded;
  // charset=UTF-8". A missing header becomes an empty string and ends in 415.
  if (!type.startsWith('application/x-www-form-urlencoded')) throw new AuthError(415, 'validation_failed', 'Expected a form')
  return new URLSearchParams((await readBody(req, FORM_LIMIT)).toString('utf8'))
}

async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  let value: unknown
  try {
    value = parseJson(await readBody(req, JSON_LIMIT))
  } catch (error) {
    // This case has to be told apart first, or an oversized body would be reported as malformed
    // JSON.
    if (error instanceof BodyTooLargeError) throw new AuthError(413, 'request_too_large', 'The request body is too large')
    throw new AuthError(400, 'bad_json', 'The request body is not valid JSON')
  }
  // typeof gives 'object' for null and arrays too, hence the extra tests. Callers can then read
  // any key and check the type of the value they get.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AuthError(400, 'bad_json', 'The request body must be a JSON object')
  }
  return value as Record<string, unknown>
}

/** Finishes a sign-in: back to the app with a code (PKCE) or with the tokens in the fragment. */
async function completeSignIn(ctx: BackendContext, res: ServerResponse, flowId: string, account: Account): Promise<void> {
  // choose and addAccount have looked at the flow already, but they await the store around that
  // check, so the flow may be gone by now and has to be tested again.
  const flow = ctx.flows.takeFlow(flowId)
  if (!flow) {
    sendHtml(res, 400, errorPage('This sign-in has expired. Go back to the app and start again.'))
    return
  }
  const target = new URL(flow.redirectTo)
  // With a challenge the app gets just a code bound to it, and no session exists until the token
  // endpoint exchanges that code. Without one the session is created right here.
  if (flow.challenge) {
    target.searchParams.set('code', ctx.flows.issueCode(account.id, flow.challenge))
  } else {
    const { sessionId, refreshToken } = await ctx.accounts.createSession(account.id)
    const session = await sessionJson(ctx, account, sessionId, refreshToken)
    // Browsers do not send the fragment to the server, so the tokens stay out of the request for
    // the app's page. Setting hash replaces a fragment the address had, whereas searchParams.set
    // above keeps its other query parameters.
    target.hash = new URLSearchParams({
      access_token: String(session.access_token),
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: refreshToken,
      token_type: 'bearer',
    }).toString()
  }
  redirect(res, target.href)
}

/**
 * Checks the whole query before it starts a flow, so a refused request leaves nothing pending. A
 * refusal is answered directly and not by redirect, because the address to return to may be the
 * very thing refused.
 */
async function authorize(ctx: BackendContext, res: ServerResponse, query: URLSearchParams): Promise<void> {
  if (query.get('provider') !== 'google') {
    throw new AuthError(400, 'validation_failed', 'Unsupported provider: provider is not enabled')
  }
  const target = redirectTarget(query.get('redirect_to'), ctx.settings.appOrigins)
  if (!target) throw new AuthError(400, 'validation_failed', 'redirect_to is not an allowed address of the app')
  const challenge = query.get('code_challenge')
  const method = query.get('code_challenge_method')
  // null means the parameter is absent and selects the flow that returns tokens. A present but
  // empty challenge still goes through both checks. The method must be named, in any letter case;
  // leaving it out is refused, not read as plain.
  if (challenge !== null) {
    if (method === null || method.toLowerCase() !== 's256') {
      throw new AuthError(400, 'validation_failed', 'Only the S256 code challenge method is supported')
    }
    if (!isValidChallenge(challenge)) throw new AuthError(400, 'validation_failed', 'Invalid code challenge')
  }
  const flowId = ctx.flows.startFlow(target, challenge)
  const hint = query.get('login_hint')
  // An empty hint counts as none. A hint that matches no account does not create one: the page is
  // shown with that address passed along.
  if (hint) {
    const account = await ctx.accounts.findByEmail(hint)
    if (account) return completeSignIn(ctx, res, flowId, account)
    sendHtml(res, 200, authorizePage(flowId, await ctx.accounts.listAccounts(), { email: hint }))
    return
  }
  sendHtml(res, 200, authorizePage(flowId, await ctx.accounts.listAccounts()))
}

async function choose(ctx: BackendContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const form = await readForm(req)
  const flowId = form.get('flow') ?? ''
  const account = await ctx.accounts.findById(form.get('user_id') ?? '')
  // The flow is just peeked at here, so a wrong user id does not use it up; completeSignIn is the
  // place that takes it.
  if (!account || !ctx.flows.peekFlow(flowId)) {
    sendHtml(res, 400, errorPage('This sign-in has expired or the account does not exist. Go back to the app and start again.'))
    return
  }
  await completeSignIn(ctx, res, flowId, account)
}

async function addAccount(ctx: BackendContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const form = await readForm(req)
  const flowId = form.get('flow') ?? ''
  // Tested before the store is touched, so that a form sent from an outdated page adds no account.
  if (!ctx.flows.peekFlow(flowId)) {
    sendHtml(res, 400, errorPage('This sign-in has expired. Go back to the app and start again.'))
    return
  }
  let account: Account
  try {
    account = await ctx.accounts.addAccount({
      email: form.get('email') ?? '',
      givenName: form.get('given_name') ?? '',
      familyName: form.get('family_name') ?? '',
      picture: form.get('picture') ?? '',
    })
  } catch (error) {
    // Input errors show the page again under the same flow id, so the user can correct the form
    // and resubmit. Other errors, such as a failed query, go up to handleAuth.
    if (!(error instanceof AccountInputError)) throw error
    sendHtml(res, 400, authorizePage(flowId, await ctx.accounts.listAccounts(), { error: error.message, email: form.get('email') ?? '' }))
    return
  }
  // An address that is already known arrives here with its existing account, so the form then
  // signs in instead of failing on the duplicate.
  await completeSignIn(ctx, res, flowId, account)
}

async function token(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
  const grant = query.get('grant_type')
  // The body is read before the grant is looked at, so a malformed body gives bad_json even when
  // the grant type is unknown.
  const body = await readJsonObject(req)
  if (grant === 'pkce') {
    // A value of another type, such as a number, is treated as empty and ends in the 400 below
    // instead of reaching the code lookup.
    const code = typeof body.auth_code === 'string' ? body.auth_code : ''
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : ''
    if (!code || !verifier) throw new AuthError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty')
    // Taking the code before the verifier check makes it good for one attempt: after a wrong
    // verifier even the right one gets 404.
    const issued = ctx.flows.takeCode(code)
    if (issued === null) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found')
    if (issued === 'expired') throw new AuthError(400, 'flow_state_expired', 'invalid flow state, flow state has expired')
    if (!verifierMatches(verifier, issued.challenge)) throw new AuthError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier')
    const account = await ctx.accounts.findById(issued.userId)
    if (!account) throw new AuthError(404, 'user_not_found', 'User not found')
    // The session is created last, once code, verifier and account have passed, so a refused
    // exchange leaves no session row behind.
    const { sessionId, refreshToken } = await ctx.accounts.createSession(account.id)
    sendJson(res, 200, await sessionJson(ctx, account, sessionId, refreshToken))
    return
  }
  if (grant === 'refresh_token') {
    const presented = typeof body.refresh_token === 'string' ? body.refresh_token : ''
    if (!presented) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found')
    // By the time rotate reports success the presented token is used up. The client has to keep
    // the new one from this answer, because sending the old one again ends the session.
    const outcome = await ctx.accounts.rotate(presented)
    if (!outcome.ok) {
      if (outcome.reason === 'reused') throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
      if (outcome.reason === 'revoked') throw new AuthError(400, 'session_expired', 'Invalid Refresh Token: Session Expired (Revoked)')
      throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found')
    }
    const account = await ctx.accounts.findById(outcome.userId)
    if (!account) throw new AuthError(404, 'user_not_found', 'User not found')
    sendJson(res, 200, await sessionJson(ctx, account, outcome.sessionId, outcome.refreshToken))
    return
  }
  throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type')
}

/** The caller of /user and /logout: a valid access token of a session that was not ended. */
async function sessionCaller(ctx: BackendContext, req: IncomingMessage) {
  const jwt = bearerToken(req)
  // The client library sends the public key as bearer token while nobody is signed in, so that
  // case is reported as missing authorization and not as a broken JWT.
  if (!jwt || jwt === ctx.settings.publicKey) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token')
  const outcome = await verifyAccessToken(ctx.key, jwt)
  if (!outcome.ok) {
    throw new AuthError(401, 'bad_jwt', outcome.reason === 'expired' ? 'invalid JWT: token is expired' : 'invalid JWT: unable to parse or verify signature')
  }
  const { sub, session_id } = outcome.claims
  // A signed token verifies until its exp, whatever happens to its session. This lookup is what
  // makes a logout take effect at once on the endpoints that call it.
  if (!(await ctx.accounts.isSessionActive(session_id, sub))) {
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist')
  }
  return outcome.claims
}

export async function handleAuth(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): Promise<void> {
  try {
    const method = req.method ?? 'GET'
    // The sign-in page is reached by browser navigation, which carries no API key.
    if (path === '/authorize' && method === 'GET') return await authorize(ctx, res, query)
    // The await in these returns matters: with a plain return a rejected handler would bypass the
    // catch below, and its AuthError would not become a JSON answer.
    if (path === '/authorize/choose' && method === 'POST') return await choose(ctx, req, res)
    if (path === '/authorize/account' && method === 'POST') return await addAccount(ctx, req, res)
    // The key check stands before the remaining paths are matched, so an unknown path gives 401
    // without the key and 404 with it.
    if (!hasPublicKey(req, ctx.settings.publicKey)) throw new AuthError(401, 'no_api_key', 'No valid API key found in request')
    if (path === '/token' && method === 'POST') return await token(ctx, req, res, query)
    if (path === '/user' && method === 'GET') {
      const claims = await sessionCaller(ctx, req)
      const account = await ctx.accounts.findById(claims.sub)
      if (!account) throw new AuthError(404, 'user_not_found', 'User from sub claim in JWT does not exist')
      sendJson(res, 200, userJson(account))
      return
    }
    if (path === '/logout' && method === 'POST') {
      // A logout that names no scope ends all sessions of the user, not just the calling one.
      const scope = query.get('scope') ?? 'global'
      if (scope !== 'global' && scope !== 'local' && scope !== 'others') throw new AuthError(400, 'validation_failed', 'Unsupported logout scope')
      const claims = await sessionCaller(ctx, req)
      await ctx.accounts.revoke(claims.sub, claims.session_id, scope)
      sendEmpty(res, 204)
      return
    }
    throw new AuthError(404, 'not_found', 'Not found')
  } catch (error) {
    if (error instanceof AuthError) {
      sendJson(res, error.status, error.body())
      return
    }
    // readForm lets this error through while readJsonObject converts it itself; both ways give the
    // client the same 413 body.
    if (error instanceof BodyTooLargeError) {
      sendJson(res, 413, new AuthError(413, 'request_too_large', 'The request body is too large').body())
      return
    }
    throw error
  }
}
