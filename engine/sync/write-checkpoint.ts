import type { StreamingSyncRemote } from './streaming-sync-remote'
import { withTimeout } from './with-timeout'

export const WRITE_CHECKPOINT_TIMEOUT_LABEL = 'Write checkpoint request'

/** The op id the service gave as this client's write checkpoint; anything else is refused. */
export function parseWriteCheckpointAnswer(answer: unknown): string {
  const value = (answer as { data?: { write_checkpoint?: unknown } } | null)?.data?.write_checkpoint
  if (typeof value === 'string' && /^\d{1,19}$/.test(value)) return value
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value)
  throw new Error('The write-checkpoint answer carries no write checkpoint (data.write_checkpoint must be an op id)')
}

/**
 * Asks the sync service for a write checkpoint for this client: the newest op id, recorded
 * for the client so that the checkpoint carrying it follows.
 *
 * @example
 * const checkpoint = await fetchWriteCheckpoint(remote, clientId, signal, 30000)
 */
export async function fetchWriteCheckpoint(
  remote: StreamingSyncRemote,
  clientId: string,
  signal: AbortSignal | undefined,
  timeoutMs: number,
): Promise<string> {
  const answer = await withTimeout(signal, timeoutMs, WRITE_CHECKPOINT_TIMEOUT_LABEL, (inner) =>
    remote.fetchAndDecodeJson({ path: `/write-checkpoint2.json?client_id=${encodeURIComponent(clientId)}`, signal: inner }),
  )
  return parseWriteCheckpointAnswer(answer)
}
