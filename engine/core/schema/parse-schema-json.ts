/*
 * Turns schema JSON text into the checked form the installer works with, or throws at the first
 * fault found. The entry function decodes the text, then hands the list entries to one parser for
 * view tables and one for raw tables, which check the nested values and copy them into new
 * objects. Names pass through claimName, which records them in a set per scope: columns and
 * indexes within one table, then tables and derived SQL names across the schema. Keys the parsers
 * do not read are dropped from the result. Nothing here touches the database.
 */
import type { ColumnType, RawTableJson, RawTableStatementJson } from './schema-json'
import { coreSqlError } from '../core-sql-error'
import { isPlainIdentifier, MAX_IDENTIFIER_LENGTH } from '../sql-identifier'
import type { InstalledSchema, InstalledTable } from './installed-schema'
import { backingTableName, indexSqlName } from './table-ddl'

const COLUMN_TYPES: readonly ColumnType[] = ['TEXT', 'INTEGER', 'REAL']
/**
 * Kept in lower case because requireTableName lowers a name before comparing; an entry with a
 * capital letter would never match.
 */
const RESERVED_PREFIXES = ['qm_', 'sqlite_']

/**
 * Parses and checks the schema JSON before anything is written. Every table, column, index
 * and raw-table name must be a plain identifier; table names may not use the engine's own
 * prefixes and `id` is never a listed column. Any fault refuses the whole JSON.
 */
export function parseSchemaJson(text: unknown): InstalledSchema {
  if (typeof text !== 'string') fail('the schema must be passed as JSON text')
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    fail('the text is not valid JSON')
  }
  // JSON.parse also accepts texts such as null, 3 or [], which are valid JSON but hold no schema.
  if (!isRecord(json)) fail('the schema must be a JSON object')
  if (!Array.isArray(json.tables)) fail('"tables" must be a list')
  // A missing or null list counts as empty, so {"tables": []} is a complete schema. "tables"
  // itself has no such default.
  const rawTables = json.raw_tables ?? []
  if (!Array.isArray(rawTables)) fail('"raw_tables" must be a list')

  const tableNames = new Set<string>()
  // Parsing finishes for the whole list before names are compared between tables, so a fault
  // inside a later table is reported ahead of a repeated table name.
  const tables = json.tables.map((table, i) => parseTable(table, i))
  for (const table of tables) claimName(tableNames, table.name, 'table')
  // Tables and indexes share one namespace in SQLite, and index names are qualified by
  // their backing table, so two derived names could still meet.
  const sqlNames = new Set<string>()
  for (const table of tables) claimName(sqlNames, backingTableName(table), 'backing table')
  for (const table of tables) {
    // For example, index b of table a becomes qm_data__a__b, which is also the backing table of a
    // table named a__b. Backing tables are claimed first, so the message names the index.
    for (const index of table.indexes) claimName(sqlNames, indexSqlName(table, index.name), 'qualified index')
  }
  const raw = rawTables.map((table, i) => parseRawTable(table, i))
  // One sync type name maps to one place: a view table or a raw table, never both.
  for (const table of raw) claimName(tableNames, table.name, 'table or raw table')
  return { tables, raw_tables: raw }
}

/**
 * The zero-based position serves only messages, where it is shown plus one; once the name is
 * checked, messages use the name instead.
 */
function parseTable(value: unknown, position: number): InstalledTable {
  if (!isRecord(value)) fail(`table ${position + 1} must be an object`)
  const name = requireTableName(value.name, `table ${position + 1}`)
  // Only a missing or null value becomes false. Values such as 0 or "false" are refused, not
  // converted.
  const localOnly = value.local_only ?? false
  if (typeof localOnly !== 'boolean') fail(`"local_only" of table ${name} must be true or false`)
  if (!Array.isArray(value.columns)) fail(`the columns of table ${name} must be a list`)
  const columnNames = new Set<string>()
  const columns = value.columns.map((column, i) => {
    if (!isRecord(column)) fail(`column ${i + 1} of table ${name} must be an object`)
    const columnName = requireIdentifier(column.name, `column ${i + 1} of table ${name}`)
    // Compared in lower case, so ID and Id are refused as well.
    if (columnName.toLowerCase() === 'id') fail(`table ${name} lists the column id, which every table has already`)
    claimName(columnNames, columnName, `column of table ${name}`)
    // Lower-case types are accepted and stored in upper case: "text" becomes TEXT. A value that is
    // not a string passes through unchanged and then fails the lookup below.
    const type = typeof column.type === 'string' ? column.type.toUpperCase() : column.type
    if (!COLUMN_TYPES.includes(type as ColumnType)) fail(`column ${columnName} of table ${name} has an unknown type`)
    return { name: columnName, type: type as ColumnType }
  })
  // Indexes have to come after the columns, because their check reads the finished columnNames
  // set.
  const indexList = value.indexes ?? []
  if (!Array.isArray(indexList)) fail(`the indexes of table ${name} must be a list`)
  const indexNames = new Set<string>()
  const indexes = indexList.map((index, i) => {
    if (!isRecord(index)) fail(`index ${i + 1} of table ${name} must be an object`)
    const indexName = requireIdentifier(index.name, `index ${i + 1} of table ${name}`)
    claimName(indexNames, indexName, `index of table ${name}`)
    if (!Array.isArray(index.columns) || index.columns.length === 0) {
      fail(`index ${indexName} of table ${name} must list at least one column`)
    }
    const indexColumns = index.columns.map((column, j) => {
      if (!isRecord(column)) fail(`column ${j + 1} of index ${indexName} must be an object`)
      const columnName = requireIdentifier(column.name, `column ${j + 1} of index ${indexName}`)
      // id can be indexed although it is never in columnNames, since the column loop refuses it
      // there. The set holds lower-case keys, so an index may spell a column in another case.
      const known = columnName.toLowerCase() === 'id' || columnNames.has(columnName.toLowerCase())
      if (!known) fail(`index ${indexName} of table ${name} names a column the table does not have`)
      const ascending = column.ascending ?? true
      if (typeof ascending !== 'boolean') fail(`"ascending" in index ${indexName} must be true or false`)
      // Only the name and direction are kept; a type given on an index column is dropped.
      return { name: columnName, ascending }
    })
    return { name: indexName, columns: indexColumns }
  })
  return { name, local_only: localOnly, columns, indexes }
}

function parseRawTable(value: unknown, position: number): RawTableJson {
  if (!isRecord(value)) fail(`raw table ${position + 1} must be an object`)
  const name = requireIdentifier(value.name, `raw table ${position + 1}`)
  const table: RawTableJson = {
    name,
    put: parseRawStatement(value.put, `the put statement of raw table ${name}`),
    delete: parseRawStatement(value.delete, `the delete statement of raw table ${name}`),
  }
  // Null counts as absent for this field. In the optional fields below only undefined does, so a
  // null there is refused.
  if (value.clear !== undefined && value.clear !== null) {
    if (typeof value.clear !== 'string') fail(`the clear statement of raw table ${name} must be text`)
    table.clear = value.clear
  }
  // The table named here must also avoid the reserved prefixes, while the raw table's own name, a
  // sync type, need only be a plain identifier.
  if (value.table_name !== undefined) table.table_name = requireTableName(value.table_name, `the table of raw table ${name}`)
  if (value.synced_columns !== undefined) {
    if (!Array.isArray(value.synced_columns)) fail(`"synced_columns" of raw table ${name} must be a list`)
    table.synced_columns = value.synced_columns.map((column, i) =>
      requireIdentifier(column, `synced column ${i + 1} of raw table ${name}`),
    )
  }
  if (value.local_only !== undefined) {
    if (typeof value.local_only !== 'boolean') fail(`"local_only" of raw table ${name} must be true or false`)
    table.local_only = value.local_only
  }
  return table
}

/**
 * The SQL is checked only for being text, not parsed. Parameters keep their order, and "Id" must
 * be spelled exactly so: "id" is refused.
 */
function parseRawStatement(value: unknown, what: string): RawTableStatementJson {
  if (!isRecord(value) || typeof value.sql !== 'string' || !Array.isArray(value.params)) {
    fail(`${what} must be an object with "sql" text and a "params" list`)
  }
  const params = value.params.map((param, i) => {
    if (param === 'Id') return 'Id' as const
    if (isRecord(param)) return { Column: requireIdentifier(param.Column, `parameter ${i + 1} of ${what}`) }
    fail(`parameter ${i + 1} of ${what} must be "Id" or {"Column": name}`)
  })
  return { sql: value.sql, params }
}

function requireTableName(value: unknown, what: string): string {
  const name = requireIdentifier(value, what)
  const lower = name.toLowerCase()
  if (RESERVED_PREFIXES.some((prefix) => lower.startsWith(prefix))) fail(`${what} uses a name reserved for the engine`)
  return name
}

/**
 * The refused value is left out of the message, which identifies it by position and by names that
 * have already passed this check.
 */
function requireIdentifier(value: unknown, what: string): string {
  if (!isPlainIdentifier(value)) {
    fail(`${what} must have a plain name (letters, digits and underscores, at most ${MAX_IDENTIFIER_LENGTH} characters)`)
  }
  return value
}

// SQLite compares identifiers without regard to case, so names may not differ only in case.
function claimName(names: Set<string>, name: string, what: string): void {
  // The set keeps the lower-case key while the message shows the name as written: after wallets,
  // WALLETS is refused and reported as WALLETS.
  const key = name.toLowerCase()
  if (names.has(key)) fail(`the ${what} name ${name} is used twice`)
  names.add(key)
}

/**
 * Null and arrays also have typeof "object", so both need their own test.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The explicit never return type lets TypeScript narrow a value after a failed check, so callers
 * need no return or else after the call.
 */
function fail(reason: string): never {
  throw coreSqlError(`Invalid schema JSON: ${reason}`)
}
