// The sync operations of `quillmere_control`: an iteration's start and stop, the stream's
// connection state, its lines, and local events (uploads, credentials, subscriptions).
import { MalformedSyncLineError } from '../../sync/malformed-sync-line-error'
import { coreSqlError } from '../core-sql-error'
import type { CoreConnectionState } from '../core-connection-state'
import type { ExtensionHost } from '../extension-host'
import { MAX_OP_ID, type StreamSubscriptionRequest } from '../../sync/protocol'
import { KV_SYNC_MODE, KV_SYNC_TARGET } from '../internal-tables'
import { coreSyncStatus } from '../offline-sync-status'
import { establishCheckpointRequest } from './checkpoint-requests'
import { applyWhenAllowed } from './complete-checkpoint'
import { closeSyncStream, updateSyncStatus, type Instruction } from './instructions'
import { parseStartPayload, streamRequest } from './start-payload'
import { handleSyncLine } from './sync-lines'
import { keptAtStart, readStreamRecords, requestedSubscriptions, writeStreamRecords } from './stream-records'
import { parseActiveStreams } from './subscriptions-operation'
import { SyncIteration, type CheckpointMode } from './sync-iteration'

export type SyncOperation = (host: ExtensionHost, state: CoreConnectionState, payload: unknown) => Promise<Instruction[]>

const start: SyncOperation = async (host, state, payload) => {
  const options = parseStartPayload(payload)
  await switchMode(host, options.checkpointMode)
  const stored = await readStreamRecords(host)
  const records = keptAtStart(stored, options.activeStreams, Date.now() * 1000)
  if (JSON.stringify(records) !== JSON.stringify(stored)) await writeStreamRecords(host, records)
  const requested = requestedSubscriptions(records, options.activeStreams)
  const request = await streamRequest(host, state.clientId, options, requested)
  // A new start replaces an iteration that was never stopped (its client went away).
  const iteration = new SyncIteration({ activeStreams: options.activeStreams, requested, diagnostics: options.diagnostics, resumed: state.resumeLiveState ?? undefined })
  const status = await coreSyncStatus(host, iteration.liveState())
  // In requests mode the client posts the current id first, so the service's
  // acknowledgements start from it and every later upload's id is higher.
  const checkpointRequest = options.checkpointMode === 'requests' ? await establishCheckpointRequest(host, state.clientId) : undefined
  state.iteration = iteration
  state.resumeLiveState = null
  return [updateSyncStatus(status), { EstablishSyncStream: checkpointRequest ? { request, checkpoint_request: checkpointRequest } : { request } }]
}

/**
 * Stores the checkpoint mode of this start. A target set in the other mode names an id of
 * the other kind, so it goes back to "0"; `MAX_OP_ID` (local changes awaiting a target)
 * stays, only the upload loop moves it.
 */
async function switchMode(host: ExtensionHost, mode: CheckpointMode): Promise<void> {
  const [result] = await host.run('SELECT (SELECT value FROM qm_kv WHERE key = ?), (SELECT value FROM qm_kv WHERE key = ?)', [KV_SYNC_MODE, KV_SYNC_TARGET])
  const [stored, target] = result?.rawRows[0] ?? []
  if (stored === mode) return
  if (typeof stored === 'string' && String(target ?? '0') !== MAX_OP_ID.toString()) {
    await host.run('INSERT OR REPLACE INTO qm_kv (key, value) VALUES (?, ?)', [KV_SYNC_TARGET, '0'])
  }
  await host.run('INSERT OR REPLACE INTO qm_kv (key, value) VALUES (?, ?)', [KV_SYNC_MODE, mode])
}

/**
 * Ends the iteration. After the core's own close for an immediate restart it answers
 * nothing and the next "start" keeps the status, so the restart never shows.
 */
const stop: SyncOperation = async (host, state) => {
  const iteration = state.iteration
  if (iteration === null) return []
  state.iteration = null
  if (iteration.closedHidden) {
    state.resumeLiveState = iteration.liveState()
    return []
  }
  state.resumeLiveState = null
  return [updateSyncStatus(await coreSyncStatus(host, { connected: false, connecting: false, downloading: null }))]
}

const connection: SyncOperation = async (host, state, payload) => {
  const iteration = activeIteration(state)
  if (payload === 'end') return [closeSyncStream(false)]
  if (payload !== 'established') throw coreSqlError('The connection state must be "established" or "end"')
  iteration.connected = true
  iteration.connecting = false
  return [updateSyncStatus(await coreSyncStatus(host, iteration.liveState()))]
}

const lineText: SyncOperation = (host, state, payload) => {
  const iteration = activeIteration(state)
  if (typeof payload !== 'string') throw new MalformedSyncLineError('line_text takes the line as text')
  return handleSyncLine(host, iteration, payload)
}

const lineBinary: SyncOperation = (host, state, payload) => {
  const iteration = activeIteration(state)
  if (typeof payload === 'string') throw new MalformedSyncLineError('line_binary takes the line as bytes')
  return handleSyncLine(host, iteration, payload)
}

/** The queue may have emptied and the target moved: a checkpoint waiting for that gets another check. */
const completedUpload: SyncOperation = async (host, state) => {
  const iteration = activeIteration(state)
  if (iteration.pendingApply === null) return []
  const instructions = await applyWhenAllowed(host, iteration, iteration.pendingApply)
  // Still held: the client was told when the checkpoint arrived.
  return instructions.some((i) => 'CheckpointDelayedDueToLocalData' in i) ? [] : instructions
}

/** New credentials are in: the stream restarts with them at once. */
const refreshedToken: SyncOperation = async (_host, state) => {
  const iteration = activeIteration(state)
  iteration.closedHidden = true
  return [closeSyncStream(true)]
}

/** The client's open streams changed: a restart only when the stream request would change. */
const updateSubscriptions: SyncOperation = async (host, state, payload) => {
  const iteration = activeIteration(state)
  let list: unknown
  try {
    list = typeof payload === 'string' ? JSON.parse(payload) : undefined
  } catch {
    // Reported below.
  }
  const active = parseActiveStreams(list, 'Invalid update_subscriptions payload')
  iteration.activeStreams = active
  const requested = requestedSubscriptions(await readStreamRecords(host), active)
  if (sameSubscriptions(requested, iteration.requested)) return []
  iteration.closedHidden = true
  return [closeSyncStream(true)]
}

function sameSubscriptions(a: readonly StreamSubscriptionRequest[], b: readonly StreamSubscriptionRequest[]): boolean {
  const text = (list: readonly StreamSubscriptionRequest[]) => list.map((s) => JSON.stringify([s.name, s.params, s.priority])).sort().join('\n')
  return text(a) === text(b)
}

function activeIteration(state: CoreConnectionState): SyncIteration {
  if (state.iteration === null) throw coreSqlError('No iteration is active: call "start" first')
  return state.iteration
}

export const syncControlOperations: ReadonlyMap<string, SyncOperation> = new Map([
  ['start', start],
  ['stop', stop],
  ['connection', connection],
  ['line_text', lineText],
  ['line_binary', lineBinary],
  ['completed_upload', completedUpload],
  ['refreshed_token', refreshedToken],
  ['update_subscriptions', updateSubscriptions],
])

/**
 * Runs a sync operation and answers its instruction list as JSON text. A failed call leaves
 * the iteration in memory as it was, as the savepoint around it leaves the database.
 */
export async function runSyncOperation(operation: SyncOperation, host: ExtensionHost, state: CoreConnectionState, payload: unknown): Promise<string> {
  const iteration = state.iteration
  const saved = iteration?.snapshot()
  try {
    return JSON.stringify(await operation(host, state, payload))
  } catch (error) {
    state.iteration = iteration
    if (iteration && saved) iteration.restore(saved)
    throw error
  }
}
