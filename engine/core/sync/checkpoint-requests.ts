// Checkpoint-request ids: made by the core, kept in `sync.request_id`, increasing across
// reopens and every `quillmere_clear`, never handed out twice. Answered as decimal text, so
// ids above 2^53 stay exact.
import { MAX_OP_ID, type CheckpointRequestBody } from '../../sync/protocol'
import { coreSqlError } from '../core-sql-error'
import type { ExtensionHost } from '../extension-host'
import { KV_SYNC_REQUEST_ID } from '../internal-tables'

/** The latest id allocated; 0 when none was. */
export async function currentRequestId(host: ExtensionHost): Promise<bigint> {
  const [result] = await host.run('SELECT value FROM qm_kv WHERE key = ?', [KV_SYNC_REQUEST_ID])
  const value = result?.rawRows[0]?.[0]
  if (value === undefined || value === null) return 0n
  try {
    return BigInt(value as string | number | bigint)
  } catch {
    throw coreSqlError(`The stored checkpoint request id is not a number: ${String(value).slice(0, 40)}`)
  }
}

/** Allocates the next id. The highest op id is the target's "unconfirmed" mark, never an id. */
export async function nextRequestId(host: ExtensionHost): Promise<bigint> {
  const next = (await currentRequestId(host)) + 1n
  if (next >= MAX_OP_ID) throw coreSqlError('No checkpoint request ids are left')
  await storeRequestId(host, next)
  return next
}

/**
 * The service's answer to the iteration's first request. The service keeps the highest id
 * a client ever posted and acknowledges that one; an id of ours below it would count as
 * acknowledged before the service saw the upload it stands for, so later ids start above it.
 */
export async function seedRequestId(host: ExtensionHost, payload: unknown): Promise<bigint> {
  const answered = parseRequestId(payload)
  if (answered > (await currentRequestId(host))) await storeRequestId(host, answered)
  return answered
}

/** The body of `EstablishSyncStream` in requests mode: the current id, one allocated when none. */
export async function establishCheckpointRequest(host: ExtensionHost, clientId: string): Promise<CheckpointRequestBody> {
  let id = await currentRequestId(host)
  if (id === 0n) id = await nextRequestId(host)
  return { client_id: clientId, checkpoint_request_id: id.toString() }
}

async function storeRequestId(host: ExtensionHost, id: bigint): Promise<void> {
  await host.run('INSERT OR REPLACE INTO qm_kv (key, value) VALUES (?, ?)', [KV_SYNC_REQUEST_ID, id.toString()])
}

function parseRequestId(value: unknown): bigint {
  let id: bigint | null = null
  if (typeof value === 'bigint') id = value
  else if (typeof value === 'number' && Number.isSafeInteger(value)) id = BigInt(value)
  else if (typeof value === 'string' && /^\d{1,19}$/.test(value)) id = BigInt(value)
  if (id === null || id < 0n || id >= MAX_OP_ID) throw coreSqlError('A checkpoint request id must be a decimal number from 0 to 9223372036854775806')
  return id
}
