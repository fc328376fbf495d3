// POST /sync/checkpoint-request: a client asks to be told, through `request_ack` in a later
// checkpoint, once the service has seen everything it uploaded before the request.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { BodyTooLargeError, parseJson, readBody } from '../http/read-body'
import { sendJson } from '../http/respond'
import type { StreamRegistry } from './stream-registry'
import { authenticateSync, sendPlain } from './sync-token'
import type { TestSwitches } from './test-switches'

/**
 * Takes one request through a fixed order: token, body, record, wake, echo. `parseBody` yields
 * either a client id with a bigint or the text of a refusal, which goes out as a 400. The user
 * comes from the token's claims and not from the body, so a caller can record requests only under
 * its own user.
 */
const BODY_LIMIT = 4 * 1024
const CLIENT_ID_LIMIT = 256
/**
 * A bigint, since a number can't hold 2^63-1 exactly.
 */
const MAX_REQUEST_ID = 2n ** 63n - 1n

export interface CheckpointRequestContext {
  key: Uint8Array
  data: { recordCheckpointRequest(userId: string, clientId: string, requestId: bigint): Promise<bigint> }
  registry: StreamRegistry
  switches: TestSwitches | null
}

type Parsed = { clientId: string; requestId: bigint } | { refusal: string }

function parseBody(body: unknown): Parsed {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { refusal: 'The body must be a JSON object' }
  const { client_id: clientId, checkpoint_request_id: requestId } = body as Record<string, unknown>
  if (typeof clientId !== 'string' || clientId === '' || clientId.length > CLIENT_ID_LIMIT) {
    return { refusal: `client_id must be a text of 1 to ${CLIENT_ID_LIMIT} characters` }
  }
  // The pattern runs first because BigInt throws on a text such as `1.5`. Nineteen digits are the
  // length of the maximum, yet 9999999999999999999 also has nineteen, so the value is compared as
  // well.
  if (typeof requestId !== 'string' || !/^\d{1,19}$/.test(requestId) || BigInt(requestId) > MAX_REQUEST_ID) {
    return { refusal: 'checkpoint_request_id must be a decimal number as text, at most 2^63-1' }
  }
  return { clientId, requestId: BigInt(requestId) }
}

export async function checkpointRequest(ctx: CheckpointRequestContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const caller = await authenticateSync(req, ctx.key)
  if (!caller.ok) {
    // The body is not read on this path, so it is drained and dropped.
    req.resume()
    return sendPlain(res, 401, caller.message)
  }
  let parsed: Parsed
  try {
    parsed = parseBody(parseJson(await readBody(req, BODY_LIMIT)))
  } catch (error) {
    if (error instanceof BodyTooLargeError) return sendPlain(res, 413, error.message)
    return sendPlain(res, 400, 'The request body is not valid JSON')
  }
  if ('refusal' in parsed) return sendPlain(res, 400, parsed.refusal)
  // Withheld: answered as usual, but never recorded, so no checkpoint acknowledges it.
  if (!ctx.switches?.state.withholdRequestAck) {
    await ctx.data.recordCheckpointRequest(caller.claims.sub, parsed.clientId, parsed.requestId)
    // Comes after the awaited record, so the id is already stored when the client's streams wake.
    ctx.registry.wakeClient(caller.claims.sub, parsed.clientId)
  }
  // Printed from the bigint, so `007` is echoed as `7`.
  sendJson(res, 200, { data: { checkpoint_request_id: parsed.requestId.toString() } }, { 'cache-control': 'no-store' })
}
