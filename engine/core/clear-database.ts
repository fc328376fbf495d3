import { coreSqlError } from './core-sql-error'
import type { ExtensionHost } from './extension-host'
import {
  CRUD_TABLE,
  DATA_PREFIX,
  KV_SYNC_REQUEST_ID,
  KV_SYNC_TARGET,
  LOCAL_BUCKET_ID,
  LOCAL_DATA_PREFIX,
  OPLOG_TABLE,
  UNTYPED_TABLE,
} from './internal-tables'
import type { InstalledSchema } from './schema/installed-schema'
import { readRecordedSchema } from './schema/replace-schema'
import { quoteIdentifier as q } from './sql-identifier'
import type { UpdateTracker } from './update-tracker'

/** Flag bits of `quillmere_clear`. */
export const CLEAR_LOCAL = 1
export const CLEAR_SOFT = 2

/**
 * Clears the database for `disconnectAndClear`:
 *
 * | flags | sync state | synced rows, raw tables | upload queue | local-only rows |
 * |-------|------------|-------------------------|--------------|-----------------|
 * | 0     | cleared    | cleared                 | cleared      | kept            |
 * | 1     | cleared    | cleared                 | cleared      | cleared         |
 * | 2     | cleared    | kept, marked local      | kept         | kept            |
 * | 3     | cleared    | kept, marked local      | kept         | cleared         |
 *
 * The sync state is the oplog, the buckets but `$local`, and the `sync.*` keys but the
 * checkpoint request id; the target goes back to "0". The client id, the transaction
 * counter and the request id always stay, so no id is ever handed out twice. A soft clear
 * gives every kept synced row a pending `$local` entry, so the next complete sync removes
 * the rows the service no longer has.
 *
 * Bulk deletes (DELETE without WHERE) are invisible to the update hook, so each table
 * emptied here is reported through `updates`.
 */
export async function clearDatabase(host: ExtensionHost, updates: UpdateTracker, flags: unknown): Promise<void> {
  const bits = typeof flags === 'bigint' ? Number(flags) : flags
  if (typeof bits !== 'number' || !Number.isInteger(bits) || bits < 0 || bits > 3) {
    throw coreSqlError('quillmere_clear expects flags from 0 to 3')
  }
  const clearLocal = (bits & CLEAR_LOCAL) !== 0
  const soft = (bits & CLEAR_SOFT) !== 0
  const { synced, local } = await backingTables(host)
  const schemaText = await readRecordedSchema(host)
  const rawTables = schemaText === null ? [] : (JSON.parse(schemaText) as InstalledSchema).raw_tables

  const empty = async (table: string) => {
    await host.run(`DELETE FROM ${q(table)}`)
    updates.markWritten(table)
  }

  await empty(OPLOG_TABLE)
  await host.run('DELETE FROM qm_buckets WHERE id <> ?', [LOCAL_BUCKET_ID])
  await host.run('UPDATE qm_buckets SET last_op = 0 WHERE id = ?', [LOCAL_BUCKET_ID])
  await host.run("DELETE FROM qm_kv WHERE key LIKE 'sync.%' AND key <> ?", [KV_SYNC_REQUEST_ID])
  await host.run('INSERT OR REPLACE INTO qm_kv (key, value) VALUES (?, ?)', [KV_SYNC_TARGET, '0'])

  if (soft) {
    for (const table of synced) {
      const type = table.slice(DATA_PREFIX.length)
      await markLocal(host, `SELECT ? AS type, id FROM ${q(table)}`, [type])
    }
    await markLocal(host, `SELECT type, id FROM ${UNTYPED_TABLE}`, [])
  } else {
    for (const table of synced) await empty(table)
    await empty(UNTYPED_TABLE)
    await empty(CRUD_TABLE)
  }
  if (clearLocal) for (const table of local) await empty(table)

  for (const raw of rawTables) {
    if (raw.clear === undefined) continue
    if (raw.local_only ? !clearLocal : soft) continue
    await host.run(raw.clear)
    updates.markWritten(raw.table_name ?? raw.name)
  }
}

async function markLocal(host: ExtensionHost, rows: string, params: unknown[]): Promise<void> {
  await host.run(
    `INSERT OR REPLACE INTO qm_oplog (bucket, key, row_type, row_id, op_id, data, hash, pending)
     SELECT ${LOCAL_BUCKET_ID}, r.type || '/' || r.id, r.type, r.id, 0, NULL, 0, 1 FROM (${rows}) AS r`,
    params,
  )
}

async function backingTables(host: ExtensionHost): Promise<{ synced: string[]; local: string[] }> {
  const [result] = await host.run(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND (substr(name, 1, ?) = ? OR substr(name, 1, ?) = ?)",
    [DATA_PREFIX.length, DATA_PREFIX, LOCAL_DATA_PREFIX.length, LOCAL_DATA_PREFIX],
  )
  const names = (result?.rawRows ?? []).map((row) => String(row[0]))
  return {
    synced: names.filter((n) => n.startsWith(DATA_PREFIX)),
    local: names.filter((n) => n.startsWith(LOCAL_DATA_PREFIX)),
  }
}
