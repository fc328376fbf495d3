import type { ExtensionHost } from './extension-host'
import { randomUuid } from './uuid'

/** Names of the engine's own tables. */
export const CRUD_TABLE = 'qm_crud'
export const OPLOG_TABLE = 'qm_oplog'
export const BUCKETS_TABLE = 'qm_buckets'
export const KV_TABLE = 'qm_kv'
export const UNTYPED_TABLE = 'qm_untyped'
export const DATA_TABLE = 'qm_data'

/** Backing-table prefixes: synced rows and local-only rows. */
export const DATA_PREFIX = 'qm_data__'
export const LOCAL_DATA_PREFIX = 'qm_data_local__'

/** The bucket that marks rows written locally (id 0 of `qm_buckets`). */
export const LOCAL_BUCKET_ID = 0
export const LOCAL_BUCKET_NAME = '$local'

/** Keys of `qm_kv` owned by the local half. `sync.*` keys belong to the sync state. */
export const KV_CLIENT_ID = 'client_id'
export const KV_TX_COUNTER = 'core.tx_counter'
export const KV_TX_TOKEN = 'core.tx_token'
export const KV_SCHEMA = 'core.schema'
export const KV_SYNC_TARGET = 'sync.target'
export const KV_SYNC_REQUEST_ID = 'sync.request_id'
export const KV_SYNC_PRIORITY_STATUS = 'sync.priority_status'
export const KV_SYNC_APPLIED_REQUEST = 'sync.applied_request'
/** The sync streams known: explicit subscriptions with their expiry, and default streams. */
export const KV_SYNC_SUBSCRIPTIONS = 'sync.subscriptions'
/** "legacy" or "requests": the checkpoint mode of the last "start". */
export const KV_SYNC_MODE = 'sync.mode'

/** Marks every row written locally with a pending `$local` entry, so a full apply reverts it. */
export const LOCAL_BUCKET_TRIGGER = 'qm_crud_local_bucket'
const CREATE_LOCAL_BUCKET_TRIGGER = `
CREATE TRIGGER IF NOT EXISTS ${LOCAL_BUCKET_TRIGGER} AFTER INSERT ON qm_crud FOR EACH ROW
  -- An entry of another form is uploaded as it is; it must never make the write fail.
  WHEN CASE WHEN json_valid(NEW.data) THEN json_type(NEW.data, '$.type') = 'text' AND json_type(NEW.data, '$.id') IN ('text', 'integer') ELSE 0 END
BEGIN
  INSERT INTO qm_oplog (bucket, key, row_type, row_id, op_id, data, hash, pending)
    SELECT ${LOCAL_BUCKET_ID}, type || '/' || id, type, id, 0, NULL, 0, 1
      FROM (SELECT json_extract(NEW.data, '$.type') AS type, CAST(json_extract(NEW.data, '$.id') AS TEXT) AS id) WHERE true
    ON CONFLICT (bucket, key) DO UPDATE SET pending = 1;
END;
`

const TABLES = [CRUD_TABLE, OPLOG_TABLE, BUCKETS_TABLE, KV_TABLE, UNTYPED_TABLE, DATA_TABLE]

// The oplog keeps one entry per row and bucket (key = type "/" id); `pending` marks entries
// not yet applied to the backing tables.
const CREATE_TABLES = `
CREATE TABLE IF NOT EXISTS qm_crud (id INTEGER PRIMARY KEY AUTOINCREMENT, tx_id INTEGER, data TEXT);
CREATE TABLE IF NOT EXISTS qm_oplog (
  bucket INTEGER NOT NULL, key TEXT NOT NULL, row_type TEXT, row_id TEXT,
  op_id INTEGER NOT NULL DEFAULT 0, data TEXT, hash INTEGER NOT NULL DEFAULT 0,
  pending INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (bucket, key));
CREATE INDEX IF NOT EXISTS qm_oplog_by_key ON qm_oplog (key);
CREATE INDEX IF NOT EXISTS qm_oplog_pending ON qm_oplog (bucket, key) WHERE pending <> 0;
CREATE TABLE IF NOT EXISTS qm_buckets (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE,
  priority INTEGER NOT NULL DEFAULT 3, last_op INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS qm_kv (key TEXT PRIMARY KEY NOT NULL, value);
CREATE TABLE IF NOT EXISTS qm_untyped (type TEXT NOT NULL, id TEXT NOT NULL, data TEXT, PRIMARY KEY (type, id));
CREATE TABLE IF NOT EXISTS qm_data (type TEXT NOT NULL, id TEXT NOT NULL, data TEXT, PRIMARY KEY (type, id));
${CREATE_LOCAL_BUCKET_TRIGGER}`

/**
 * Creates the internal tables and their first rows where missing. A database that has them
 * all is only read, so opening an existing file takes no write lock; one made before the
 * `$local` trigger existed gets the trigger.
 */
export async function ensureInternalTables(host: ExtensionHost): Promise<void> {
  if (await hasInternalTables(host)) {
    const [trigger] = await host.run("SELECT 1 FROM sqlite_master WHERE type = 'trigger' AND name = ?", [LOCAL_BUCKET_TRIGGER])
    if (!trigger?.rawRows.length) await host.run(CREATE_LOCAL_BUCKET_TRIGGER)
    return
  }
  await host.run('SAVEPOINT qm_init')
  try {
    await host.run(CREATE_TABLES)
    await host.run('INSERT OR IGNORE INTO qm_buckets (id, name, priority, last_op) VALUES (?, ?, 0, 0)', [
      LOCAL_BUCKET_ID,
      LOCAL_BUCKET_NAME,
    ])
    // Racing first opens of one file both get here; OR IGNORE keeps the first client id.
    await host.run('INSERT OR IGNORE INTO qm_kv (key, value) VALUES (?, ?), (?, 0), (?, NULL), (?, ?)', [
      KV_CLIENT_ID,
      randomUuid(),
      KV_TX_COUNTER,
      KV_TX_TOKEN,
      KV_SYNC_TARGET,
      '0',
    ])
    await host.run('RELEASE qm_init')
  } catch (error) {
    await host.run('ROLLBACK TO qm_init; RELEASE qm_init').catch(() => undefined)
    throw error
  }
}

async function hasInternalTables(host: ExtensionHost): Promise<boolean> {
  const placeholders = TABLES.map(() => '?').join(', ')
  const [tables] = await host.run(
    `SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name IN (${placeholders})`,
    TABLES,
  )
  if (Number(tables?.rawRows[0]?.[0]) !== TABLES.length) return false
  const [keys] = await host.run('SELECT count(*) FROM qm_kv WHERE key IN (?, ?, ?)', [
    KV_CLIENT_ID,
    KV_TX_COUNTER,
    KV_TX_TOKEN,
  ])
  return Number(keys?.rawRows[0]?.[0]) === 3
}

/** Reads this database's client id (made by `ensureInternalTables`). */
export async function readClientId(host: ExtensionHost): Promise<string> {
  const [result] = await host.run('SELECT value FROM qm_kv WHERE key = ?', [KV_CLIENT_ID])
  const value = result?.rawRows[0]?.[0]
  if (typeof value !== 'string' || value === '') throw new Error('The client id of this database is missing')
  return value
}
