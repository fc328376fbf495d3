// The installation form of a schema: what `Schema.toJSON()` produces and what
// "SELECT quillmere_replace_schema(?)" receives as JSON text. The core extension creates one
// view per table (named `name`) over its backing table and one index per entry of `indexes`.

/** The storage class of a column; every table also has the implicit text column `id`. */
export type ColumnType = 'TEXT' | 'INTEGER' | 'REAL'

export interface ColumnJson {
  name: string
  type: ColumnType
}

/** One column of an index, with its sort direction and the type of the column it covers. */
export interface IndexColumnJson {
  name: string
  ascending: boolean
  type: ColumnType
}

/** An index of a table. `name` is the name given in the table definition (not yet qualified). */
export interface IndexJson {
  name: string
  columns: IndexColumnJson[]
}

/**
 * Table options in JSON form. `local_only`: the rows live in `qm_data_local__<name>` and
 * writes are not recorded in the upload queue. Raw tables carry the same keys.
 */
export interface TableOptionsJson {
  local_only: boolean
}

export interface TableJson extends TableOptionsJson {
  /** The table's name, which is also the name of its view. */
  name: string
  /** The columns in definition order, without `id`. */
  columns: ColumnJson[]
  indexes: IndexJson[]
}

/** A parameter of a raw-table statement: the row's id, or the value of one of its columns. */
export type RawTableParameterJson = 'Id' | { Column: string }

/** A statement the core extension runs for a raw table, with its positional parameters. */
export interface RawTableStatementJson {
  sql: string
  params: RawTableParameterJson[]
}

/** A table the application maps itself; the table keys appear only when it has a `schema`. */
export interface RawTableJson extends Partial<TableOptionsJson> {
  name: string
  put: RawTableStatementJson
  delete: RawTableStatementJson
  /** Statement that empties the table when local data is cleared. */
  clear?: string
  table_name?: string
  synced_columns?: string[]
}

export interface SchemaJson {
  tables: TableJson[]
  raw_tables: RawTableJson[]
}
