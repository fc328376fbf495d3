// The SQL of each REST operation. Reads and representations are turned into JSON by the
// database itself (as PostgREST does), so timestamps keep their full precision and bigints
// their digits.
import { quoteIdent } from '../database'
import { ExactNumber, isJsonObject, writeExactJson } from '../http/exact-json'
import { PostgrestError } from './postgrest-error'
import type { ParsedQuery } from './query-parser'
import type { Preferences } from './prefer'
import type { FunctionInfo, TableInfo } from './schema-catalog'
import { Params, column, limitSql, orderSql, selectListSql, tableRef, whereSql } from './sql-parts'

/**
 * Null params stand for SQL NULL. Any other value travels as text, and the SQL around its
 * placeholder gives it a type, such as `::json` or `CAST(... AS type)`.
 */
export interface Statement {
  sql: string
  params: (string | null)[]
  /** True when the statement answers one row `{body, first, n}` with the JSON array, its first element and the row count. */
  returnsJson: boolean
}

/**
 * The aggregates have no GROUP BY, so exactly one row comes back even when `inner` finds nothing.
 * json_agg is NULL over no rows, hence the coalesce: an empty result gives body `[]`, first NULL
 * and n 0. Rows 1 and 2 of a column id give body `[{"id":1}, {"id":2}]`, first `{"id":1}` and n 2.
 */
const JSON_WRAP = (inner: string) =>
  `SELECT coalesce(json_agg(_pgrst_row), '[]')::text AS body, (json_agg(_pgrst_row) -> 0)::text AS first, count(*)::int AS n FROM (${inner}) _pgrst_row`

export function readStatement(table: TableInfo, query: ParsedQuery): Statement {
  const params = new Params()
  const from = tableRef(table)
  // Order and limit belong inside the wrapped query: outside, they would act on the single
  // aggregate row. So `n` counts the rows of this page, not all the matches.
  const inner =
    `SELECT ${selectListSql(table, query.select, quoteIdent(table.name))} FROM ${from}` +
    whereSql(table, query.filters, params) +
    orderSql(table, query.order) +
    limitSql(query.limit, query.offset)
  return { sql: JSON_WRAP(inner), params: params.values, returnsJson: true }
}

function representation(table: TableInfo, query: ParsedQuery, mutation: string, prefs: Preferences, params: Params): Statement {
  // Unless the rows are asked for, the mutation runs bare and yields no JSON columns.
  if (prefs.returnMode !== 'representation') return { sql: mutation, params: params.values, returnsJson: false }
  const inner = `SELECT ${selectListSql(table, query.select, '_pgrst_source')} FROM _pgrst_source`
  // The select list reads what RETURNING gave, so the filters are not applied a second time. A
  // PATCH that changes the very column it filtered on still answers its row. RETURNING names the
  // table because an update also has `_pgrst_body` in its FROM, and a bare `*` would return those
  // columns too.
  return { sql: `WITH _pgrst_source AS (${mutation} RETURNING ${quoteIdent(table.name)}.*) ${JSON_WRAP(inner)}`, params: params.values, returnsJson: true }
}

function bodyRows(body: unknown): Record<string, unknown>[] {
  // A single object is treated as an array of one. An empty array passes the loop and comes back
  // empty.
  const rows = Array.isArray(body) ? body : [body]
  for (const row of rows) {
    if (!isJsonObject(row)) {
      throw new PostgrestError(400, 'PGRST102', 'All object keys must match', 'The body must be an object or an array of objects')
    }
  }
  return rows as Record<string, unknown>[]
}

function missingColumn(table: TableInfo, name: string): PostgrestError {
  return new PostgrestError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`)
}

/** True when the columns are exactly those of a unique key, which ON CONFLICT needs. */
function isUniqueKey(table: TableInfo, columns: string[]): boolean {
  // Order and repeats do not matter: `b,a,a` becomes `a,b` and matches a key stored as `[b, a]`.
  // Both sides sort a copy, so the catalog's arrays keep their order.
  const wanted = [...new Set(columns)].sort().join(',')
  return table.uniqueKeys.some((key) => [...key].sort().join(',') === wanted)
}

export function insertStatement(table: TableInfo, query: ParsedQuery, body: unknown, prefs: Preferences): Statement | null {
  const rows = bodyRows(body)
  // Without an explicit column list, the union of all keys is written: `[{"a":1},{"b":2}]` writes
  // a and b, and each row gets NULL for the key it lacks, not the column default. With a list,
  // other body keys are ignored.
  const names = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))]
  for (const name of names) if (!table.columns.has(name)) throw missingColumn(table, name)
  // Null tells the caller there is nothing to run. The column check comes first, so an unknown
  // name in the column list is an error even for an empty array.
  if (rows.length === 0) return null
  const params = new Params()
  const list = names.map(quoteIdent).join(', ')
  // The cast NULL supplies the table's row type, so the database converts each JSON value to its
  // column's type. The whole body is one parameter, however many rows it has.
  const source = `json_populate_recordset(NULL::${tableRef(table)}, ${params.add(writeExactJson(rows))}::json)`
  let sql =
    names.length === 0
      ? `INSERT INTO ${tableRef(table)} DEFAULT VALUES`
      : `INSERT INTO ${tableRef(table)} (${list}) SELECT ${list} FROM ${source}`
  // DEFAULT VALUES makes a single row, so `[{},{}]` cannot be expressed and is refused.
  if (names.length === 0 && rows.length !== 1) throw new PostgrestError(400, 'PGRST102', 'Empty rows cannot be inserted in bulk')
  if (prefs.resolution) {
    const target = query.onConflict ?? table.primaryKey
    if (target.length === 0) throw new PostgrestError(400, 'PGRST103', `Table ${table.name} has no primary key to resolve duplicates on`)
    for (const name of target) column(table, name)
    // Checked before the SQL runs, so a bad target becomes a 400 that names the columns.
    if (!isUniqueKey(table, target)) {
      throw new PostgrestError(400, '42P10', `No unique or exclusion constraint of ${table.name} matches on_conflict=${target.join(',')}`)
    }
    // EXCLUDED is the row that was proposed for insertion. Only the written columns are set, so on
    // a merge the others keep their stored values.
    const updates = names.map((name) => `${quoteIdent(name)} = EXCLUDED.${quoteIdent(name)}`)
    sql +=
      ` ON CONFLICT (${target.map(quoteIdent).join(', ')})` +
      (prefs.resolution === 'ignore-duplicates' || updates.length === 0 ? ' DO NOTHING' : ` DO UPDATE SET ${updates.join(', ')}`)
  }
  return representation(table, query, sql, prefs, params)
}

export function updateStatement(table: TableInfo, query: ParsedQuery, body: unknown, prefs: Preferences): Statement | null {
  if (!isJsonObject(body)) throw new PostgrestError(400, 'PGRST102', 'The body of an update must be one JSON object')
  const names = Object.keys(body)
  for (const name of names) if (!table.columns.has(name)) throw missingColumn(table, name)
  // UPDATE needs at least one SET, so `{}` yields null instead of a statement.
  if (names.length === 0) return null
  const params = new Params()
  const source = `json_populate_record(NULL::${tableRef(table)}, ${params.add(writeExactJson(body))}::json)`
  // Only keys present in the body are set: `{"name":null}` clears name, while an absent key leaves
  // its column alone.
  const sets = names.map((name) => `${quoteIdent(name)} = _pgrst_body.${quoteIdent(name)}`).join(', ')
  const sql = `UPDATE ${tableRef(table)} SET ${sets} FROM (SELECT * FROM ${source}) _pgrst_body` + whereSql(table, query.filters, params)
  return representation(table, query, sql, prefs, params)
}

export function deleteStatement(table: TableInfo, query: ParsedQuery, prefs: Preferences): Statement {
  const params = new Params()
  const sql = `DELETE FROM ${tableRef(table)}` + whereSql(table, query.filters, params)
  // RETURNING on a delete gives the old values, so the removed rows can still be answered.
  return representation(table, query, sql, prefs, params)
}

function argumentText(value: unknown): string | null {
  if (value === null || value === undefined) return null
  // Strings go unquoted because the result is cast from text: `viewer` must not become `"viewer"`
  // with its JSON quotes. Objects and arrays fall through to JSON text.
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (value instanceof ExactNumber) return value.text
  return writeExactJson(value)
}

/** Picks the overload whose argument names fit the body, as PostgREST does. */
export function chooseFunction(name: string, candidates: FunctionInfo[], args: Record<string, unknown>): FunctionInfo {
  const given = Object.keys(args)
  const fits = candidates.filter((fn) => {
    const names = new Set(fn.args.map((arg) => arg.name))
    // Each given key must be an argument, and each argument without a default must be given. For
    // f(a, b with a default), `{a}` and `{a,b}` fit, but `{}` and `{a,c}` do not.
    return given.every((key) => names.has(key)) && fn.args.every((arg) => arg.hasDefault || given.includes(arg.name))
  })
  // No fit and several fits give the same 404; only the details tell them apart.
  if (fits.length !== 1) {
    const listed = [...given].sort().join(', ')
    throw new PostgrestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${listed}) in the schema cache`,
      fits.length > 1 ? 'More than one function matches these arguments' : null,
    )
  }
  return fits[0]!
}

export function rpcStatement(fn: FunctionInfo, args: Record<string, unknown>): Statement {
  const params = new Params()
  const named = fn.args
    .filter((arg) => arg.name in args)
    .map((arg) => `${quoteIdent(arg.name)} => CAST(${params.add(argumentText(args[arg.name]))} AS ${arg.type})`)
  const call = `"public".${quoteIdent(fn.name)}(${named.join(', ')})`
  if (fn.returnsVoid) return { sql: `SELECT ${call}`, params: params.values, returnsJson: false }
  // A set is read as rows in FROM and aggregated as in JSON_WRAP. A single result, below, is
  // turned into JSON directly, with n fixed at 1.
  if (fn.returnsSet) {
    return { sql: `SELECT coalesce(json_agg(_pgrst_row), '[]')::text AS body, (json_agg(_pgrst_row) -> 0)::text AS first, count(*)::int AS n FROM ${call} _pgrst_row`, params: params.values, returnsJson: true }
  }
  return { sql: `SELECT to_json(${call})::text AS body, NULL::text AS first, 1 AS n`, params: params.values, returnsJson: true }
}
