// Posts the current checkpoint request again while the service has not acknowledged it, so a
// lost request or a restarted service cannot leave downloaded data waiting for ever.
import { LogLevels } from '../database/primitives/create-logger'
import { isCheckpointRequestApplied } from './checkpoint-request'
import type { CheckpointMode, ResolvedSyncConnectionOptions } from './connection-options'
import type { SyncStreamImplementation } from './sync-stream-implementation'

export const MIN_REPOST_PERIOD_MS = 10000

/** How long an unacknowledged request waits before it is posted again; null when nothing is re-posted. */
export function repostPeriodMs(mode: CheckpointMode): number | null {
  if (mode === 'legacy') return null
  if (mode === 'requests') return MIN_REPOST_PERIOD_MS
  return Math.max(mode.requests.retryDelay ?? 0, MIN_REPOST_PERIOD_MS)
}

export async function repostUnacknowledgedCheckpointRequests(
  client: SyncStreamImplementation,
  signal: AbortSignal,
  options: ResolvedSyncConnectionOptions,
): Promise<void> {
  const period = repostPeriodMs(options.checkpointMode)
  if (period === null) return
  const { adapter } = client.options
  while (!signal.aborted) {
    try {
      if (!(await client.checkpoints.waitForCheckpointRequestsReady(signal, false))) return
      const requestId = await adapter.readCheckpointRequestId('current')
      await client.delayRetry(signal, period)
      if (signal.aborted) return
      if ((await adapter.readCheckpointRequestId('current')) !== requestId) continue
      if (isCheckpointRequestApplied(client.syncStatus, BigInt(requestId))) continue
      if (!(await client.checkpoints.waitForCheckpointRequestsReady(signal, false))) return
      client.logger.log({ level: LogLevels.debug, message: `Retry checkpoint request ${requestId}` })
      await client.requestCheckpointFromService(signal, { client_id: await adapter.getClientId(), checkpoint_request_id: requestId })
    } catch (error) {
      if (signal.aborted) return
      client.logger.log({ level: LogLevels.warn, message: 'Error retrying checkpoint request.', error })
      await client.delayRetry(signal, period)
    }
  }
}
