import type { CheckpointRequestBody } from './protocol'
import type { StreamingSyncRemote } from './streaming-sync-remote'
import type { SyncConnector } from './sync-connector'
import { withTimeout } from './with-timeout'

export const CHECKPOINT_REQUEST_PATH = '/sync/checkpoint-request'
export const CHECKPOINT_REQUEST_TIMEOUT_LABEL = 'Checkpoint request'

const DECIMAL_ID = /^\d{1,19}$/

function checkedId(value: unknown, from: string): string {
  if (typeof value === 'string' && DECIMAL_ID.test(value)) return value
  throw new Error(`${from} carries no checkpoint request id (it must be a decimal number as text)`)
}

/** The id the service answered a checkpoint request with; anything else is refused. */
export function parseCheckpointRequestAnswer(answer: unknown): string {
  return checkedId((answer as { data?: { checkpoint_request_id?: unknown } } | null)?.data?.checkpoint_request_id, 'The checkpoint-request answer')
}

/**
 * Posts a checkpoint request: through the connector when it offers to (a null answer means it
 * leaves the request to the sync service's route), else to the route. Either way bounded by
 * `timeoutMs`, so a hung request cannot hold the upload pass (and its lock) for ever.
 *
 * @example
 * const id = await postCheckpointRequest(connector, remote, { client_id, checkpoint_request_id: '7' }, signal, 30000)
 */
export function postCheckpointRequest(
  connector: SyncConnector,
  remote: StreamingSyncRemote,
  body: CheckpointRequestBody,
  signal: AbortSignal | undefined,
  timeoutMs: number,
): Promise<string> {
  return withTimeout(signal, timeoutMs, CHECKPOINT_REQUEST_TIMEOUT_LABEL, async (inner) => {
    if (connector.postCheckpointRequest) {
      const answer = await connector.postCheckpointRequest(body.client_id, body.checkpoint_request_id, inner)
      if (answer !== null) return checkedId(answer, "The connector's checkpoint-request answer")
    }
    const answer = await remote.fetchAndDecodeJson({
      path: CHECKPOINT_REQUEST_PATH,
      method: 'POST',
      body: JSON.stringify({ client_id: body.client_id, checkpoint_request_id: body.checkpoint_request_id }),
      signal: inner,
    })
    return parseCheckpointRequestAnswer(answer)
  })
}
