// One line from the sync service, handled in its control call's transaction.
import { MalformedSyncLineError } from '../../sync/malformed-sync-line-error'
import { decodeSyncLine, type Checkpoint, type OpsBatch } from '../../sync/protocol'
import type { ExtensionHost } from '../extension-host'
import { coreSyncStatus } from '../offline-sync-status'
import { recordCheckpoint, recordOps } from './bucket-store'
import { completeCheckpoint } from './complete-checkpoint'
import { closeSyncStream, fetchCredentials, handleDiagnostics, logLine, updateSyncStatus, type Instruction } from './instructions'
import { readStreamRecords, withCheckpointStreams, writeStreamRecords } from './stream-records'
import type { BucketDownload, SyncIteration } from './sync-iteration'

/** Decodes one text or BSON line and handles it; a malformed line fails before anything is written. */
export async function handleSyncLine(host: ExtensionHost, iteration: SyncIteration, payload: unknown): Promise<Instruction[]> {
  // Dispatch goes by which member the decoded line has. The two completion branches evaluate
  // currentCheckpoint as an argument, so a line for the wrong head throws before
  // completeCheckpoint runs at all.
  const line = decodeSyncLine(linePayload(payload))
  if ('checkpoint' in line) return onCheckpoint(host, iteration, line.checkpoint)
  if ('ops' in line) return onOps(host, iteration, line.ops)
  if ('checkpoint_done' in line) return completeCheckpoint(host, iteration, currentCheckpoint(iteration, 'checkpoint_done', line.checkpoint_done.head), null)
  if ('partial_done' in line) {
    const { head, priority } = line.partial_done
    return completeCheckpoint(host, iteration, currentCheckpoint(iteration, 'partial_done', head), priority)
  }
  if ('keepalive' in line) return onKeepalive(iteration, line.keepalive.token_ttl)
  // A kind the decoder did not know is named by its own text, a known but unhandled one by its
  // first key. JSON.stringify escapes control characters, and the cut at 80 bounds what a long
  // name can add to the log.
  const kind = 'unknown' in line ? line.unknown : Object.keys(line)[0]!
  return [logLine('DEBUG', `Sync line ${JSON.stringify(kind).slice(0, 80)} not handled`)]
}

/**
 * Completion lines count only for the checkpoint held in memory. Heads are compared as strings:
 * with the checkpoint at '2', a checkpoint_done for '1' throws instead of applying buckets it does
 * not describe.
 */
function currentCheckpoint(iteration: SyncIteration, kind: string, head: string): Checkpoint {
  const checkpoint = iteration.checkpoint
  if (checkpoint === null) throw new MalformedSyncLineError(`${kind} before a checkpoint`)
  if (head !== checkpoint.head) throw new MalformedSyncLineError(`${kind} for head ${head}, but the checkpoint is at ${checkpoint.head}`)
  return checkpoint
}

/** Seconds of token life below which fresh credentials are fetched while the stream goes on. */
const TOKEN_REFRESH_SECONDS = 60

/**
 * An expired token ends the stream for an immediate restart with new credentials; one about
 * to expire asks for new credentials once per iteration ("refreshed_token" then restarts).
 */
function onKeepalive(iteration: SyncIteration, tokenTtl: number): Instruction[] {
  // Zero already counts as expired, so 0 and -5 both end the stream, even when credentials were
  // requested earlier in the iteration.
  if (tokenTtl <= 0) {
    iteration.closedHidden = true
    return [fetchCredentials(true), closeSyncStream(true)]
  }
  // The limit is inclusive: 60 asks, 61 does not. For 45, 45, 30 only the first asks, because the
  // flag stays set for the rest of the iteration.
  if (tokenTtl <= TOKEN_REFRESH_SECONDS && !iteration.credentialsRequested) {
    iteration.credentialsRequested = true
    return [fetchCredentials(false)]
  }
  return []
}

function linePayload(payload: unknown): string | Uint8Array {
  if (typeof payload === 'string' || payload instanceof Uint8Array) return payload
  if (payload instanceof ArrayBuffer) return new Uint8Array(payload)
  throw new MalformedSyncLineError('the payload must be text or bytes')
}

async function onCheckpoint(host: ExtensionHost, iteration: SyncIteration, checkpoint: Checkpoint): Promise<Instruction[]> {
  // Both database writes come before the field changes, so a failing write leaves the iteration on
  // its previous checkpoint.
  await recordCheckpoint(host, checkpoint)
  await writeStreamRecords(host, withCheckpointStreams(await readStreamRecords(host), checkpoint, iteration.requested))
  // This has to precede liveState() below, which reports the progress carried over from a restart
  // for as long as the checkpoint is null.
  iteration.checkpoint = checkpoint
  // A newer checkpoint supersedes one still waiting for the gate.
  iteration.pendingApply = null
  iteration.downloads = new Map(checkpoint.buckets.map((b) => [b.name, { priority: b.priority, target: b.send, received: 0 }]))
  const instructions = [updateSyncStatus(await coreSyncStatus(host, iteration.liveState()))]
  if (iteration.diagnostics) {
    instructions.push(handleDiagnostics({ kind: 'checkpoint', op_id: checkpoint.head, buckets: checkpoint.buckets.map((b) => b.name), rows_applied: 0 }))
  }
  return instructions
}

async function onOps(host: ExtensionHost, iteration: SyncIteration, batch: OpsBatch): Promise<Instruction[]> {
  if (iteration.checkpoint === null) throw new MalformedSyncLineError('ops before a checkpoint')
  // Checked before recordOps, so ops for an unlisted bucket are rejected without being stored.
  if (!iteration.checkpoint.buckets.some((b) => b.name === batch.bucket)) {
    throw new MalformedSyncLineError(`ops of the bucket ${JSON.stringify(batch.bucket)}, which the checkpoint does not list`)
  }
  await recordOps(host, batch)
  const bucket = iteration.downloads?.get(batch.bucket)
  if (iteration.downloads && bucket !== undefined) {
    // The map is copied because snapshot() keeps a reference to the old one. Changing it in place
    // would leave the new count standing after restore() put the fields back.
    const downloads = new Map<string, BucketDownload>(iteration.downloads)
    downloads.set(batch.bucket, { ...bucket, received: bucket.received + batch.ops.length })
    iteration.downloads = downloads
  }
  return [updateSyncStatus(await coreSyncStatus(host, iteration.liveState()))]
}
