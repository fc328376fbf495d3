// SQL text for one table of the schema: its view, the INSTEAD OF triggers and the indexes.
// Names are checked plain identifiers and are quoted all the same.

import { DATA_PREFIX, KV_TX_COUNTER, KV_TX_TOKEN, LOCAL_DATA_PREFIX } from '../internal-tables'
import { quoteIdentifier as q, quoteText } from '../sql-identifier'
import type { InstalledTable } from './installed-schema'

/** SQLite's default limit on function arguments is 127; objects are built in chunks below it. */
const PAIRS_PER_CALL = 60

export function backingTableName(table: { name: string; local_only: boolean }): string {
  return (table.local_only ? LOCAL_DATA_PREFIX : DATA_PREFIX) + table.name
}

export function triggerNames(tableName: string): string[] {
  return ['insert', 'update', 'delete'].map((op) => `qm_${op}__${tableName}`)
}

/** The SQL name of an index: qualified by its backing table, since index names are global. */
export function indexSqlName(table: InstalledTable, indexName: string): string {
  return `${backingTableName(table)}__${indexName}`
}

function jsonPath(column: string): string {
  return quoteText(`$.${column}`)
}

/**
 * The view's expression for a column; indexes use the very same text so the planner matches
 * them. The bundled json_extract cuts text at an escaped NUL, so a row whose JSON holds one
 * (rare: the cheap `instr` decides) reads its text columns through `quillmere_json_text`.
 */
function columnExpression(column: InstalledTable['columns'][number]): string {
  const path = jsonPath(column.name)
  if (column.type !== 'TEXT') return `CAST(json_extract(data, ${path}) AS ${column.type})`
  return `CAST(CASE WHEN instr(data, '\\u0000') THEN quillmere_json_text(CAST(data AS BLOB), ${quoteText(column.name)}) ELSE json_extract(data, ${path}) END AS TEXT)`
}

/**
 * A NEW value as it goes into JSON. The bundled SQLite writes reals with 15 significant
 * digits; a finite real goes in as its own 17-digit text, which reads back as the same number.
 */
function newValue(column: InstalledTable['columns'][number]): string {
  const value = `NEW.${q(column.name)}`
  if (column.type !== 'REAL') return value
  return `CASE WHEN typeof(${value}) = 'real' AND abs(${value}) <= 1.7976931348623157e308 THEN json(printf('%!.17g', ${value})) ELSE ${value} END`
}

/** The backing table of a table: text id and the other columns as a JSON object. */
export function createBackingTableSql(table: InstalledTable): string {
  return `CREATE TABLE IF NOT EXISTS ${q(backingTableName(table))} (id TEXT PRIMARY KEY NOT NULL, data TEXT)`
}

export function createViewSql(table: InstalledTable): string {
  const columns = ['id', ...table.columns.map((c) => `${columnExpression(c)} AS ${q(c.name)}`)]
  return `CREATE VIEW ${q(table.name)} AS SELECT ${columns.join(', ')} FROM ${q(backingTableName(table))}`
}

/** One CREATE INDEX statement per index, keyed by its SQL name. */
export function createIndexSql(table: InstalledTable): Map<string, string> {
  const byName = new Map(table.columns.map((c) => [c.name.toLowerCase(), c]))
  const statements = new Map<string, string>()
  for (const index of table.indexes) {
    const terms = index.columns.map((column) => {
      const definition = byName.get(column.name.toLowerCase())
      const expression = definition ? columnExpression(definition) : 'id'
      return `${expression}${column.ascending ? '' : ' DESC'}`
    })
    const name = indexSqlName(table, index.name)
    statements.set(name, `CREATE INDEX ${q(name)} ON ${q(backingTableName(table))} (${terms.join(', ')})`)
  }
  return statements
}

/** json_object of the NEW values; past one call's argument limit the rest goes in by json_set. */
function newValuesObject(table: InstalledTable): string {
  const first = table.columns.slice(0, PAIRS_PER_CALL)
  const object = `json_object(${first.map((c) => `${quoteText(c.name)}, ${newValue(c)}`).join(', ')})`
  return setNewValues(object, table.columns.slice(PAIRS_PER_CALL))
}

/** `target` with every given column set to its NEW value, in calls below the argument limit. */
function setNewValues(target: string, columns: InstalledTable['columns']): string {
  let sql = target
  for (let i = 0; i < columns.length; i += PAIRS_PER_CALL) {
    sql = jsonSetCall(sql, columns.slice(i, i + PAIRS_PER_CALL).map((c) => [jsonPath(c.name), newValue(c)]))
  }
  return sql
}

function jsonSetCall(target: string, pairs: [string, string][]): string {
  return pairs.length === 0 ? target : `json_set(${target}, ${pairs.flat().join(', ')})`
}

/** The new values with every unchanged column removed ('$[0]' matches nothing in an object). */
function changedValuesObject(table: InstalledTable): string {
  let sql = newValuesObject(table)
  const paths = table.columns.map((c) => `CASE WHEN NEW.${q(c.name)} IS OLD.${q(c.name)} THEN ${jsonPath(c.name)} ELSE '$[0]' END`)
  for (let i = 0; i < paths.length; i += PAIRS_PER_CALL * 2) {
    sql = `json_remove(${sql}, ${paths.slice(i, i + PAIRS_PER_CALL * 2).join(', ')})`
  }
  return sql
}

function anyColumnChanged(table: InstalledTable): string {
  if (table.columns.length === 0) return '0'
  return `NOT (${table.columns.map((c) => `NEW.${q(c.name)} IS OLD.${q(c.name)}`).join(' AND ')})`
}

// The first queued write of a transaction takes the next transaction id: the stored token
// differs from this transaction's, so the counter moves once and the token is stored. Both
// live in the database, so a rollback (also of one statement) undoes them together, and
// other connections to the same file see them.
const NEXT_TX_ID = `
  UPDATE qm_kv SET value = value + 1 WHERE key = ${quoteText(KV_TX_COUNTER)}
    AND quillmere_tx_token() IS NOT (SELECT value FROM qm_kv WHERE key = ${quoteText(KV_TX_TOKEN)});
  UPDATE qm_kv SET value = quillmere_tx_token() WHERE key = ${quoteText(KV_TX_TOKEN)}
    AND value IS NOT quillmere_tx_token();`
const CURRENT_TX_ID = `(SELECT value FROM qm_kv WHERE key = ${quoteText(KV_TX_COUNTER)})`

/** The three INSTEAD OF triggers; local-only tables write no queue entries. */
export function createTriggerSql(table: InstalledTable): string[] {
  const view = q(table.name)
  const backing = q(backingTableName(table))
  const type = quoteText(table.name)
  const [insertName, updateName, deleteName] = triggerNames(table.name).map(q)
  const queued = !table.local_only
  const idMessage = quoteText(`The id of a row of ${table.name} cannot be changed`)

  const insert = `CREATE TRIGGER ${insertName} INSTEAD OF INSERT ON ${view} FOR EACH ROW BEGIN${queued ? NEXT_TX_ID : ''}
  INSERT INTO ${backing} (id, data) VALUES (COALESCE(CAST(NEW.id AS TEXT), uuid()), ${newValuesObject(table)});${
    queued
      ? `
  INSERT INTO qm_crud (tx_id, data) SELECT ${CURRENT_TX_ID}, json_object('op', 'PUT', 'type', ${type}, 'id', id, 'data', json(data))
    FROM ${backing} WHERE rowid = last_insert_rowid() AND changes() > 0;`
      : ''
  }
END`

  const update = `CREATE TRIGGER ${updateName} INSTEAD OF UPDATE ON ${view} FOR EACH ROW BEGIN
  SELECT RAISE(ABORT, ${idMessage}) WHERE CAST(NEW.id AS TEXT) IS NOT OLD.id;${queued ? NEXT_TX_ID : ''}
  UPDATE ${backing} SET data = ${setNewValues('data', table.columns)} WHERE id = OLD.id AND ${anyColumnChanged(table)};${
    queued
      ? `
  INSERT INTO qm_crud (tx_id, data) SELECT ${CURRENT_TX_ID}, json_object('op', 'PATCH', 'type', ${type}, 'id', OLD.id, 'data', ${changedValuesObject(table)})
    WHERE changes() > 0;`
      : ''
  }
END`

  const remove = `CREATE TRIGGER ${deleteName} INSTEAD OF DELETE ON ${view} FOR EACH ROW BEGIN${queued ? NEXT_TX_ID : ''}
  DELETE FROM ${backing} WHERE id = OLD.id;${
    queued
      ? `
  INSERT INTO qm_crud (tx_id, data) SELECT ${CURRENT_TX_ID}, json_object('op', 'DELETE', 'type', ${type}, 'id', OLD.id)
    WHERE changes() > 0;`
      : ''
  }
END`
  return [insert, update, remove]
}
