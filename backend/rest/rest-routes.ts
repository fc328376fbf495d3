// /rest/v1: the PostgREST subset over the `public` schema, one transaction per request as
// the caller.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { BackendContext } from '../context'
import type { Transaction } from '../database'
import { JsonTooDeepError, isJsonObject, parseExactJson } from '../http/exact-json'
import { BodyTooLargeError, readBody } from '../http/read-body'
import { sendEmpty, sendJson, sendText } from '../http/respond'
import type { Caller } from '../http/request-auth'
import { asCaller, type KnownCaller } from '../request-transaction'
import { parsePrefer } from './prefer'
import { PostgrestError, isFault, toPostgrestError } from './postgrest-error'
import { parseQuery } from './query-parser'
import {
  chooseFunction,
  deleteStatement,
  insertStatement,
  readStatement,
  rpcStatement,
  updateStatement,
  type Statement,
} from './rest-statements'

/**
 * 2 MiB, or 2097152 bytes.
 */
const BODY_LIMIT = 2 * 1024 * 1024
const JSON_TYPE = 'application/json; charset=utf-8'
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8'

interface Outcome {
  status: number
  /** JSON text to send, or null for no body. */
  body: string | null
  contentType: string
  headers: Record<string, string>
}

/**
 * Both headers are checked whatever the method. A missing header passes and means the `public`
 * schema.
 */
function checkProfile(req: IncomingMessage): void {
  for (const header of ['accept-profile', 'content-profile'] as const) {
    const value = req.headers[header]
    if (value !== undefined && value !== 'public') {
      throw new PostgrestError(406, 'PGRST106', `Invalid schema: ${String(value)}`, null, 'Only the following schemas are exposed: public')
    }
  }
}

/** True when the client asks for one object rather than an array. */
function wantsSingle(req: IncomingMessage): boolean {
  const accept = String(req.headers.accept ?? '*/*')
  const types = accept.split(',').map((part) => part.split(';')[0]!.trim().toLowerCase())
  // The object type wins wherever it stands in the list. Parameters were cut off above, so `q`
  // weights play no part in the choice.
  if (types.includes('application/vnd.pgrst.object+json')) return true
  if (types.some((type) => type === '*/*' || type === 'application/json' || type === 'application/*' || type === 'application/vnd.pgrst.array+json')) return false
  throw new PostgrestError(406, 'PGRST107', `None of these media types are available: ${accept}`)
}

/** The body as JSON with every number exact (undefined when empty). */
async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  try {
    const text = (await readBody(req, BODY_LIMIT)).toString('utf8')
    return text.trim() === '' ? undefined : parseExactJson(text)
  } catch (error) {
    // The two specific errors must be told apart before the general answer: an oversized body is a
    // 413 and excessive nesting keeps its own message. Whatever else reading or parsing throws
    // becomes a 400.
    if (error instanceof BodyTooLargeError) throw new PostgrestError(413, 'PGRST413', 'The request body is too large')
    if (error instanceof JsonTooDeepError) throw new PostgrestError(400, 'PGRST102', error.message)
    throw new PostgrestError(400, 'PGRST102', 'Empty or invalid json')
  }
}

async function run(tx: Transaction, statement: Statement) {
  // Only the first row is used, and it is undefined when the statement returns none, so callers
  // read it with `?.`. A missing affected count is taken as 0.
  const result = await tx.query<{ body: string | null; first: string | null; n: number }>(statement.sql, statement.params)
  return { row: result.rows[0], affected: result.affectedRows ?? 0 }
}

/**
 * A status the statement chose through `response.status`, as PostgREST honours it: the
 * transaction still commits (a procedure records a failed attempt and answers 4xx).
 */
async function chosenStatus(tx: Transaction): Promise<number | null> {
  // The second argument makes PostgreSQL return null instead of raising an error when the setting
  // does not exist. Text that is not a number from 100 to 599 counts as no choice.
  const result = await tx.query<{ status: string | null }>("SELECT current_setting('response.status', true) AS status")
  const text = result.rows[0]?.status
  if (!text || !/^[1-5][0-9][0-9]$/.test(text)) return null
  return Number(text)
}

function singleRefusal(n: number): PostgrestError {
  return new PostgrestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`)
}

/** Shapes a JSON result; throws (rolling the transaction back) when one object was asked for and not found. */
function jsonOutcome(status: number, row: { body: string | null; first: string | null; n: number } | undefined, single: boolean): Outcome {
  const n = row?.n ?? 0
  if (single) {
    if (n !== 1) throw singleRefusal(n)
    return { status, body: row!.first ?? 'null', contentType: OBJECT_TYPE, headers: {} }
  }
  return { status, body: row?.body ?? '[]', contentType: JSON_TYPE, headers: {} }
}

async function tableRequest(ctx: BackendContext, req: IncomingMessage, name: string, search: URLSearchParams, caller: KnownCaller): Promise<Outcome> {
  const table = ctx.catalog.table(name)
  if (!table) throw new PostgrestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`)
  const method = req.method ?? 'GET'
  // The query, Accept and Prefer are read before a transaction is opened, so a malformed request
  // is refused without running any SQL.
  const query = parseQuery(search)
  const single = wantsSingle(req)
  const prefs = parsePrefer(req.headers.prefer)
  if (method === 'GET' || method === 'HEAD') {
    const statement = readStatement(table, query)
    return asCaller(ctx.db, caller, async (tx) => {
      const { row } = await run(tx, statement)
      const outcome = jsonOutcome(200, row, single)
      const n = row?.n ?? 0
      const start = query.offset ?? 0
      outcome.headers['content-range'] = n > 0 ? `${start}-${start + n - 1}/*` : '*/*'
      return outcome
    })
  }
  if (method !== 'POST' && method !== 'PATCH' && method !== 'DELETE') {
    throw new PostgrestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`)
  }
  // Refused rather than ignored: dropping a `limit` would change or delete more rows than the
  // client asked for.
  if (method !== 'POST' && (query.limit !== null || query.offset !== null || query.order.length > 0)) {
    throw new PostgrestError(400, 'PGRST100', 'limit, offset and order are not supported on updates and deletes')
  }
  const body = method === 'DELETE' ? undefined : await readJsonBody(req)
  // Only a blank body is undefined. The JSON literal `null` passes this check and goes on to the
  // statement builder.
  if (method !== 'DELETE' && body === undefined) throw new PostgrestError(400, 'PGRST102', 'Empty or invalid json')
  const statement =
    method === 'POST' ? insertStatement(table, query, body, prefs) : method === 'PATCH' ? updateStatement(table, query, body, prefs) : deleteStatement(table, query, prefs)
  const okStatus = method === 'POST' ? 201 : prefs.returnMode === 'representation' ? 200 : 204
  const empty: Outcome = { status: okStatus, body: null, contentType: JSON_TYPE, headers: {} }
  // A null statement means there is no SQL to run, so the request is answered without a
  // transaction. A client that asked for one object gets the 406 with 0 rows; the others get an
  // empty array or no body.
  if (statement === null) {
    if (single) throw singleRefusal(0)
    return prefs.returnMode === 'representation' ? { ...empty, body: '[]' } : empty
  }
  return asCaller(ctx.db, caller, async (tx) => {
    const { row, affected } = await run(tx, statement)
    if (statement.returnsJson) return jsonOutcome(okStatus, row, single)
    // No rows come back here, so the affected count stands in for the row count. Throwing inside
    // the callback undoes an update that touched none or several rows.
    if (single && affected !== 1) throw singleRefusal(affected)
    return { ...empty, headers: { 'content-range': `*/*` } }
  })
}

async function rpcRequest(ctx: BackendContext, req: IncomingMessage, name: string, caller: KnownCaller): Promise<Outcome> {
  if (req.method !== 'POST') throw new PostgrestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`)
  // A blank body, like a JSON `null`, is a call without arguments.
  const body = (await readJsonBody(req)) ?? {}
  if (!isJsonObject(body)) throw new PostgrestError(400, 'PGRST102', 'The arguments of a function call must be one JSON object')
  const args = body
  const fn = chooseFunction(name, ctx.catalog.functions(name), args)
  const statement = rpcStatement(fn, args)
  const single = wantsSingle(req)
  return asCaller(ctx.db, caller, async (tx) => {
    const { row } = await run(tx, statement)
    // Read after the function has run and within the same transaction, because the function itself
    // sets the value.
    const status = await chosenStatus(tx)
    if (!statement.returnsJson) return { status: status ?? 204, body: null, contentType: JSON_TYPE, headers: {} }
    // This comes before the single-object check on purpose. Returning lets the transaction commit,
    // whereas an empty set reaching that check would throw and undo what the function recorded.
    if (status !== null && status >= 400) return { status, body: row?.body ?? 'null', contentType: JSON_TYPE, headers: {} }
    // A request for one object matters only for functions that return a set; the result of any
    // other function is sent as plain JSON.
    if (single && fn.returnsSet) {
      if ((row?.n ?? 0) !== 1) throw singleRefusal(row?.n ?? 0)
      return { status: 200, body: row!.first ?? 'null', contentType: OBJECT_TYPE, headers: {} }
    }
    return { status: status ?? 200, body: row?.body ?? 'null', contentType: JSON_TYPE, headers: {} }
  })
}

/** A table or function name from the path; bad percent-encoding is the client's error, not a fault. */
function pathName(encoded: string): string {
  // Malformed encoding such as `%zz` makes `decodeURIComponent` throw a URIError, which would
  // otherwise be answered as a 500.
  try {
    return decodeURIComponent(encoded)
  } catch {
    throw new PostgrestError(400, 'PGRST125', 'Invalid path specified in request URL')
  }
}

function callerRefusal(caller: Extract<Caller, { kind: 'refused' }>): PostgrestError {
  return caller.reason === 'expired'
    ? new PostgrestError(401, 'PGRST303', 'JWT expired')
    : new PostgrestError(401, 'PGRST301', 'JWT could not be verified')
}

export async function handleRest(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  search: URLSearchParams,
  caller: Caller,
): Promise<void> {
  try {
    // Refused callers stop here, before the path is looked at, and from this point the type of
    // `caller` is narrowed to what the handlers accept.
    if (caller.kind === 'refused') throw callerRefusal(caller)
    checkProfile(req)
    // The patterns run on the still encoded path, so `%2F` does not split a segment; decoding
    // happens afterwards. `/rpc` on its own matches only the table pattern and is looked up as a
    // table.
    const rpc = /^\/rpc\/([^/]+)$/.exec(path)
    const table = /^\/([^/]+)$/.exec(path)
    let outcome: Outcome
    if (rpc) outcome = await rpcRequest(ctx, req, pathName(rpc[1]!), caller)
    else if (table) outcome = await tableRequest(ctx, req, pathName(table[1]!), search, caller)
    else throw new PostgrestError(404, 'PGRST125', 'Invalid path specified in request URL')
    // A HEAD request runs the same read as a GET, and its body is dropped here while status and
    // headers are kept.
    if (outcome.body === null || req.method === 'HEAD') sendEmpty(res, outcome.status, outcome.headers)
    else sendText(res, outcome.status, outcome.body, outcome.contentType, outcome.headers)
  } catch (error) {
    // Anyone who is not a signed-in user counts as anonymous, which turns a permission refusal
    // (42501) from 403 into 401.
    const answer = toPostgrestError(error, caller.kind !== 'user')
    if (isFault(answer)) {
      // The original error text goes to the server log, while the client receives the answer built
      // by `toPostgrestError`.
      const detail = error instanceof Error ? error.message : String(error)
      console.error(`[backend] ${req.method} /rest/v1${path} failed: ${detail}`)
    }
    // HTTP requires a 401 to carry a `WWW-Authenticate` challenge; other statuses get no extra
    // header.
    const headers: Record<string, string> = answer.status === 401 ? { 'www-authenticate': 'Bearer error="invalid_token"' } : {}
    sendJson(res, answer.status, answer.body(), headers)
  }
}
