// Applying a verified checkpoint: the pending entries become the rows of the backing tables.
import type { RawTableJson } from '../schema/schema-json'
import type { Checkpoint } from '../../sync/protocol'
import type { ExtensionHost } from '../extension-host'
import { LOCAL_BUCKET_ID, UNTYPED_TABLE } from '../internal-tables'
import type { InstalledSchema } from '../schema/installed-schema'
import { readRecordedSchema } from '../schema/replace-schema'
import { backingTableName } from '../schema/table-ddl'
import { quoteIdentifier as q } from '../sql-identifier'
import { applyToRawTable } from './apply-raw-table'
import { bucketCondition, filterParams, pendingRows, REMOVED_ROW_IDS, WINNING_ROWS, type BucketFilter } from './pending-rows'

/**
 * A full apply of `checkpoint`: every pending entry (also every `$local` entry, which takes
 * back local writes the service refused) is applied, then the applied removals, the
 * `$local` entries and the buckets the checkpoint no longer lists are dropped. Answers the
 * number of rows written or removed.
 */
export async function applyFullCheckpoint(host: ExtensionHost, checkpoint: Checkpoint): Promise<number> {
  const rows = await applyPending(host, { buckets: 'all' })
  const listed = JSON.stringify(checkpoint.buckets.map((b) => b.name))
  const dropped = `SELECT id FROM qm_buckets WHERE id <> ${LOCAL_BUCKET_ID} AND name NOT IN (SELECT value FROM json_each(?))`
  await host.run(`DELETE FROM qm_oplog WHERE bucket IN (${dropped})`, [listed])
  await host.run(`DELETE FROM qm_buckets WHERE id IN (${dropped})`, [listed])
  await host.run('DELETE FROM qm_oplog WHERE bucket = ?', [LOCAL_BUCKET_ID])
  await finishApplied(host, { buckets: 'all' })
  return rows
}

/**
 * A partial apply: only the pending entries of the given buckets (the complete ones of a
 * priority). `$local` entries stay, so local writes are taken back only by a full apply.
 */
export async function applyPartialCheckpoint(host: ExtensionHost, bucketIds: readonly number[]): Promise<number> {
  const filter: BucketFilter = { buckets: bucketIds }
  const rows = await applyPending(host, filter)
  await finishApplied(host, filter)
  return rows
}

/**
 * Applies the pending keys the filter selects, set-based, one upsert and one delete per row
 * type (raw tables run their own statements instead). Upserts change only rows whose data
 * differs, so diff triggers on the backing tables see real changes only; deletions carry a
 * WHERE clause, so the update hook reports them. Nothing goes through the views, so nothing
 * enters the upload queue.
 */
async function applyPending(host: ExtensionHost, filter: BucketFilter): Promise<number> {
  const params = filterParams(filter)
  const [counted] = await host.run(`SELECT count(DISTINCT key) FROM qm_oplog WHERE pending <> 0 AND ${bucketCondition(filter, 1)}`, params)
  const { tables, rawTables } = await syncedTables(host)
  const [types] = await host.run(`SELECT DISTINCT row_type FROM qm_oplog WHERE pending <> 0 AND ${bucketCondition(filter, 1)}`, params)
  for (const [type] of types?.rawRows ?? []) {
    const name = String(type)
    const backing = tables.get(name)
    const raw = rawTables.get(name)
    if (backing !== undefined) await applyToTable(host, name, backing, filter)
    else if (raw !== undefined) await applyToRawTable(host, raw, filter)
    else await applyToUntyped(host, name, filter)
  }
  return Number(counted?.rawRows[0]?.[0] ?? 0)
}

/** Drops the applied removals the filter selects and clears the pending mark of the rest. */
async function finishApplied(host: ExtensionHost, filter: BucketFilter): Promise<void> {
  const params = filterParams(filter)
  await host.run(`DELETE FROM qm_oplog WHERE pending <> 0 AND data IS NULL AND ${bucketCondition(filter, 1)}`, params)
  await host.run(`UPDATE qm_oplog SET pending = 0 WHERE pending <> 0 AND ${bucketCondition(filter, 1)}`, params)
}

async function applyToTable(host: ExtensionHost, type: string, backing: string, filter: BucketFilter): Promise<void> {
  const table = q(backing)
  const params = [type, ...filterParams(filter)]
  await host.run(
    `WITH ${pendingRows(filter)}, ${WINNING_ROWS}
     INSERT INTO ${table} (id, data) SELECT id, data FROM w WHERE data IS NOT NULL
       ON CONFLICT (id) DO UPDATE SET data = excluded.data WHERE ${table}.data IS NOT excluded.data`,
    params,
  )
  await host.run(`WITH ${pendingRows(filter)} DELETE FROM ${table} WHERE id IN (${REMOVED_ROW_IDS})`, params)
}

/** Rows of tables the schema lacks wait in `qm_untyped` until a schema adds their table. */
async function applyToUntyped(host: ExtensionHost, type: string, filter: BucketFilter): Promise<void> {
  const params = [type, ...filterParams(filter)]
  await host.run(
    `WITH ${pendingRows(filter)}, ${WINNING_ROWS}
     INSERT INTO ${UNTYPED_TABLE} (type, id, data) SELECT ?1, id, data FROM w WHERE data IS NOT NULL
       ON CONFLICT (type, id) DO UPDATE SET data = excluded.data WHERE ${UNTYPED_TABLE}.data IS NOT excluded.data`,
    params,
  )
  await host.run(`WITH ${pendingRows(filter)} DELETE FROM ${UNTYPED_TABLE} WHERE type = ?1 AND id IN (${REMOVED_ROW_IDS})`, params)
}

/** Synced tables of the installed schema by type name (with their backing tables), and synced raw tables. */
async function syncedTables(host: ExtensionHost): Promise<{ tables: Map<string, string>; rawTables: Map<string, RawTableJson> }> {
  const text = await readRecordedSchema(host)
  const schema: InstalledSchema = text === null ? { tables: [], raw_tables: [] } : JSON.parse(text)
  return {
    tables: new Map(schema.tables.filter((t) => !t.local_only).map((t) => [t.name, backingTableName(t)])),
    rawTables: new Map(schema.raw_tables.filter((t) => !t.local_only).map((t) => [t.name, t])),
  }
}
