import type { ExtensionHost } from '../extension-host'
import { KV_SCHEMA, UNTYPED_TABLE } from '../internal-tables'
import { quoteIdentifier as q } from '../sql-identifier'
import type { InstalledSchema, InstalledTable } from './installed-schema'
import { parseSchemaJson } from './parse-schema-json'
import {
  backingTableName,
  createBackingTableSql,
  createIndexSql,
  createTriggerSql,
  createViewSql,
  triggerNames,
} from './table-ddl'

/**
 * Installs the schema: one view per table over its backing table, with triggers and indexes.
 * The caller runs it inside a savepoint; the JSON is checked completely before the first write.
 *
 * Rows survive every change: a table keeps its backing table, a table that turns local-only
 * (or back) moves its rows, a synced table that leaves the schema parks its rows in
 * `qm_untyped` (and takes them back when it returns), and a local-only table that leaves
 * keeps its backing table. Returns false when the same schema was installed already.
 */
export async function replaceSchema(host: ExtensionHost, jsonText: unknown): Promise<boolean> {
  const schema = parseSchemaJson(jsonText)
  const recorded = JSON.stringify(schema)
  const previousText = await readRecordedSchema(host)
  if (previousText === recorded) return false
  const previous = previousText === null ? null : (JSON.parse(previousText) as InstalledSchema)

  const existing = await existingTables(host)
  const nextNames = new Set(schema.tables.map((t) => t.name.toLowerCase()))

  for (const table of [...(previous?.tables ?? []), ...schema.tables]) await dropViewAndTriggers(host, table.name)

  for (const table of previous?.tables ?? []) {
    if (nextNames.has(table.name.toLowerCase()) || table.local_only) continue
    const backing = backingTableName(table)
    if (!existing.has(backing.toLowerCase())) continue
    await host.run(`INSERT OR REPLACE INTO ${UNTYPED_TABLE} (type, id, data) SELECT ?, id, data FROM ${q(backing)}`, [table.name])
    await host.run(`DROP TABLE ${q(backing)}`)
  }

  for (const table of schema.tables) {
    await host.run(createBackingTableSql(table))
    const backing = backingTableName(table)
    const other = backingTableName({ name: table.name, local_only: !table.local_only })
    if (existing.has(other.toLowerCase())) {
      await host.run(`INSERT OR REPLACE INTO ${q(backing)} (id, data) SELECT id, data FROM ${q(other)}`)
      await host.run(`DROP TABLE ${q(other)}`)
    }
    if (!table.local_only) {
      await host.run(`INSERT OR REPLACE INTO ${q(backing)} (id, data) SELECT id, data FROM ${UNTYPED_TABLE} WHERE type = ?`, [table.name])
      await host.run(`DELETE FROM ${UNTYPED_TABLE} WHERE type = ?`, [table.name])
    }
    await syncIndexes(host, table)
    await host.run(createViewSql(table))
    for (const trigger of createTriggerSql(table)) await host.run(trigger)
  }

  await host.run('INSERT OR REPLACE INTO qm_kv (key, value) VALUES (?, ?)', [KV_SCHEMA, recorded])
  return true
}

/** The schema as last installed (the checked JSON text), or null. */
export async function readRecordedSchema(host: ExtensionHost): Promise<string | null> {
  const [result] = await host.run('SELECT value FROM qm_kv WHERE key = ?', [KV_SCHEMA])
  const value = result?.rawRows[0]?.[0]
  return typeof value === 'string' ? value : null
}

async function existingTables(host: ExtensionHost): Promise<Set<string>> {
  const [result] = await host.run("SELECT name FROM sqlite_master WHERE type = 'table'")
  return new Set((result?.rawRows ?? []).map((row) => String(row[0]).toLowerCase()))
}

async function dropViewAndTriggers(host: ExtensionHost, tableName: string): Promise<void> {
  for (const trigger of triggerNames(tableName)) await host.run(`DROP TRIGGER IF EXISTS ${q(trigger)}`)
  // Only our own views: an application table of that name makes CREATE VIEW fail below instead.
  const [view] = await host.run("SELECT 1 FROM sqlite_master WHERE type = 'view' AND name = ? COLLATE NOCASE", [tableName])
  if (view?.rawRows.length) await host.run(`DROP VIEW ${q(tableName)}`)
}

/** Drops indexes of the backing table that are gone or changed, creates the missing ones. */
async function syncIndexes(host: ExtensionHost, table: InstalledTable): Promise<void> {
  const wanted = createIndexSql(table)
  const [result] = await host.run(
    "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? COLLATE NOCASE AND sql IS NOT NULL",
    [backingTableName(table)],
  )
  const present = new Map((result?.rawRows ?? []).map((row) => [String(row[0]), String(row[1])]))
  for (const [name, sql] of present) {
    if (wanted.get(name) !== sql) await host.run(`DROP INDEX ${q(name)}`)
  }
  for (const [name, sql] of wanted) {
    if (present.get(name) !== sql) await host.run(sql)
  }
}
