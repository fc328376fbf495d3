import { MAX_OP_ID, type Checkpoint } from '../../sync/protocol'
import type { ExtensionHost } from '../extension-host'
import { KV_SYNC_MODE, KV_SYNC_TARGET } from '../internal-tables'

/**
 * Whether a checkpoint may be applied now: the upload queue is empty and the target is
 * confirmed by it (at most its `write_checkpoint` in legacy mode, its `request_ack` in
 * requests mode; null counts as 0). `MAX_OP_ID` means local changes await a target, so it
 * never passes. Read from the database on each check: another host of the file may have
 * queued a write or moved the target since.
 */
export async function checkpointGateIsOpen(host: ExtensionHost, checkpoint: Checkpoint): Promise<boolean> {
  const [result] = await host.run(
    `SELECT EXISTS (SELECT 1 FROM qm_crud), (SELECT value FROM qm_kv WHERE key = ?), (SELECT value FROM qm_kv WHERE key = ?)`,
    [KV_SYNC_TARGET, KV_SYNC_MODE],
  )
  const [queued, target, mode] = result?.rawRows[0] ?? []
  if (Number(queued) !== 0) return false
  const wanted = toOpId(target)
  if (wanted === MAX_OP_ID) return false
  const confirmed = mode === 'requests' ? checkpoint.request_ack : checkpoint.write_checkpoint
  return wanted <= toOpId(confirmed)
}

function toOpId(value: unknown): bigint {
  if (value === null || value === undefined) return 0n
  try {
    return BigInt(value as string | number | bigint)
  } catch {
    // A target that is no op id was not written by us; hold the checkpoint rather than guess.
    return MAX_OP_ID
  }
}
