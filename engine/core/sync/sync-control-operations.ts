// The sync operations of `quillmere_control`: an iteration's start and stop, the stream's
// connection state, its lines, and local events.
import { MalformedSyncLineError } from '../../sync/malformed-sync-line-error'
import { coreSqlError } from '../core-sql-error'
import type { CoreConnectionState } from '../core-connection-state'
import type { ExtensionHost } from '../extension-host'
import { KV_SYNC_MODE } from '../internal-tables'
import { coreSyncStatus } from '../offline-sync-status'
import { applyWhenAllowed } from './complete-checkpoint'
import { closeSyncStream, updateSyncStatus, type Instruction } from './instructions'
import { parseStartPayload, streamRequest } from './start-payload'
import { handleSyncLine } from './sync-lines'
import { SyncIteration } from './sync-iteration'

export type SyncOperation = (host: ExtensionHost, state: CoreConnectionState, payload: unknown) => Promise<Instruction[]>

const start: SyncOperation = async (host, state, payload) => {
  const options = parseStartPayload(payload)
  await host.run('INSERT OR REPLACE INTO qm_kv (key, value) VALUES (?, ?)', [KV_SYNC_MODE, options.checkpointMode])
  const request = await streamRequest(host, state.clientId, options)
  // A new start replaces an iteration that was never stopped (its client went away).
  const iteration = new SyncIteration()
  const status = await coreSyncStatus(host, iteration.liveState())
  state.iteration = iteration
  return [updateSyncStatus(status), { EstablishSyncStream: { request } }]
}

const stop: SyncOperation = async (host, state) => {
  const iteration = state.iteration
  if (iteration === null) return []
  const status = await coreSyncStatus(host, { connected: false, connecting: false, downloading: null })
  state.iteration = null
  return [updateSyncStatus(status)]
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
