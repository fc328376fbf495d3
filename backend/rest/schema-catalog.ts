// What the REST surface may name: the tables, views and functions of the `public` schema with
// their columns and argument types, read from the database catalog. Every identifier in a
// request is looked up here before it reaches SQL.
import type { BackendDatabase } from '../database'

export interface ColumnInfo {
  name: string
  /** SQL type as `format_type` prints it; used in casts. */
  type: string
}

export interface TableInfo {
  name: string
  columns: Map<string, ColumnInfo>
  primaryKey: string[]
  /** Column sets of the primary key and the other whole-table unique indexes: what ON CONFLICT can name. */
  uniqueKeys: string[][]
}

export interface FunctionInfo {
  name: string
  /** Input arguments in order. */
  args: { name: string; type: string; hasDefault: boolean }[]
  returnType: string
  returnsSet: boolean
  returnsVoid: boolean
}

export interface SchemaCatalog {
  table(name: string): TableInfo | undefined
  functions(name: string): FunctionInfo[]
  reload(): Promise<void>
}

interface ColumnRow {
  table_name: string
  column_name: string
  type: string
  is_pk: boolean
  pk_position: number | null
}

interface FunctionRow {
  name: string
  arg_names: string[] | null
  arg_types: string[] | null
  arg_modes: string[] | null
  default_count: number
  return_type: string
  returns_set: boolean
}

const COLUMNS_SQL = `
SELECT c.relname AS table_name, a.attname AS column_name, format_type(a.atttypid, a.atttypmod) AS type,
       coalesce(a.attnum = ANY(i.indkey), false) AS is_pk,
       array_position(i.indkey::int2[], a.attnum) AS pk_position
  FROM pg_class c
  JOIN pg_namespace n ON n.oid = c.relnamespace
  JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped
  LEFT JOIN pg_index i ON i.indrelid = c.oid AND i.indisprimary
 WHERE n.nspname = 'public' AND c.relkind IN ('r', 'p', 'v', 'm', 'f')
 ORDER BY c.relname, a.attnum`

// Unique indexes without a predicate or expressions; only these can arbitrate ON CONFLICT.
const UNIQUE_KEYS_SQL = `
SELECT c.relname AS table_name,
       ARRAY(SELECT a.attname FROM unnest(i.indkey::int2[]) AS k JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum = k) AS columns
  FROM pg_index i
  JOIN pg_class c ON c.oid = i.indrelid
  JOIN pg_namespace n ON n.oid = c.relnamespace
 WHERE n.nspname = 'public' AND i.indisunique AND i.indpred IS NULL AND i.indexprs IS NULL`

// Input arguments only (modes i, b, v); a function whose arguments have no names cannot be
// called with a JSON object and is left out.
const FUNCTIONS_SQL = `
SELECT p.proname AS name, p.proargnames AS arg_names,
       ARRAY(SELECT format_type(t, NULL) FROM unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) AS t) AS arg_types,
       p.proargmodes::text[] AS arg_modes, p.pronargdefaults AS default_count,
       format_type(p.prorettype, NULL) AS return_type, p.proretset AS returns_set
  FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
 WHERE n.nspname = 'public' AND p.prokind = 'f'`

export async function loadSchemaCatalog(db: BackendDatabase): Promise<SchemaCatalog> {
  let tables = new Map<string, TableInfo>()
  let functions = new Map<string, FunctionInfo[]>()

  async function reload(): Promise<void> {
    const nextTables = new Map<string, TableInfo>()
    const keyPositions = new Map<string, { name: string; position: number }[]>()
    for (const row of (await db.query<ColumnRow>(COLUMNS_SQL)).rows) {
      let table = nextTables.get(row.table_name)
      if (!table) {
        table = { name: row.table_name, columns: new Map(), primaryKey: [], uniqueKeys: [] }
        nextTables.set(row.table_name, table)
        keyPositions.set(row.table_name, [])
      }
      table.columns.set(row.column_name, { name: row.column_name, type: row.type })
      if (row.is_pk) keyPositions.get(row.table_name)!.push({ name: row.column_name, position: row.pk_position ?? 0 })
    }
    for (const [name, keys] of keyPositions) {
      nextTables.get(name)!.primaryKey = keys.sort((a, b) => a.position - b.position).map((k) => k.name)
    }
    for (const row of (await db.query<{ table_name: string; columns: string[] }>(UNIQUE_KEYS_SQL)).rows) {
      nextTables.get(row.table_name)?.uniqueKeys.push(row.columns)
    }
    const nextFunctions = new Map<string, FunctionInfo[]>()
    for (const row of (await db.query<FunctionRow>(FUNCTIONS_SQL)).rows) {
      const types = row.arg_types ?? []
      const modes = row.arg_modes ?? types.map(() => 'i')
      const names = row.arg_names ?? []
      const inputs: { name: string; type: string }[] = []
      let unnamed = false
      types.forEach((type, index) => {
        const mode = modes[index] ?? 'i'
        if (mode !== 'i' && mode !== 'b' && mode !== 'v') return
        const name = names[index] ?? ''
        if (!name) unnamed = true
        inputs.push({ name, type })
      })
      if (unnamed) continue
      const firstDefault = inputs.length - row.default_count
      const info: FunctionInfo = {
        name: row.name,
        args: inputs.map((arg, index) => ({ ...arg, hasDefault: index >= firstDefault })),
        returnType: row.return_type,
        returnsSet: row.returns_set,
        returnsVoid: row.return_type === 'void',
      }
      const list = nextFunctions.get(row.name) ?? []
      list.push(info)
      nextFunctions.set(row.name, list)
    }
    tables = nextTables
    functions = nextFunctions
  }

  await reload()
  return {
    table: (name) => tables.get(name),
    functions: (name) => functions.get(name) ?? [],
    reload,
  }
}
