import { MAX_OP_ID } from '../sync/protocol'
import type { CoreConnectionState } from './core-connection-state'
import { coreSqlError } from './core-sql-error'
import type { ExtensionHost } from './extension-host'
import { KV_SYNC_TARGET } from './internal-tables'
import { currentRequestId, nextRequestId, seedRequestId } from './sync/checkpoint-requests'
import { subscriptionsOperation } from './sync/subscriptions-operation'
import { runSyncOperation, syncControlOperations } from './sync/sync-control-operations'

/** Runs one operation of `quillmere_control` inside the caller's transaction; returns its text. */
export type ControlOperation = (host: ExtensionHost, payload: unknown, state: CoreConnectionState) => Promise<string | null>

/**
 * The operations of `quillmere_control`: the sync target, checkpoint-request ids, stream
 * subscriptions, and the sync protocol, whose operations answer instruction lists. Any
 * other operation fails with a clear error.
 */
export const controlOperations: ReadonlyMap<string, ControlOperation> = new Map<string, ControlOperation>([
  ['target_checkpoint_request_id', targetCheckpoint],
  ['current_checkpoint_request_id', async (host) => (await currentRequestId(host)).toString()],
  ['next_checkpoint_request_id', async (host) => (await nextRequestId(host)).toString()],
  ['seed_checkpoint_request_id', async (host, payload) => (await seedRequestId(host, payload)).toString()],
  ['subscriptions', (host, payload) => subscriptionsOperation(host, payload)],
  ...[...syncControlOperations].map(([name, operation]): [string, ControlOperation] => [
    name,
    (host, payload, state) => runSyncOperation(operation, host, state, payload),
  ]),
])

/** Reads the sync target (payload null) or sets it (a decimal op id), returning it as text. */
async function targetCheckpoint(host: ExtensionHost, payload: unknown): Promise<string> {
  if (payload !== null && payload !== undefined) {
    await host.run('INSERT OR REPLACE INTO qm_kv (key, value) VALUES (?, ?)', [KV_SYNC_TARGET, parseOpId(payload)])
  }
  const [result] = await host.run('SELECT value FROM qm_kv WHERE key = ?', [KV_SYNC_TARGET])
  const value = result?.rawRows[0]?.[0]
  return value === undefined || value === null ? '0' : String(value)
}

function parseOpId(value: unknown): string {
  let id: bigint | null = null
  if (typeof value === 'bigint') id = value
  else if (typeof value === 'number' && Number.isSafeInteger(value)) id = BigInt(value)
  else if (typeof value === 'string' && /^\d{1,19}$/.test(value)) id = BigInt(value)
  if (id === null || id < 0n || id > MAX_OP_ID) throw coreSqlError('The sync target must be an op id from 0 to 9223372036854775807')
  return id.toString()
}
