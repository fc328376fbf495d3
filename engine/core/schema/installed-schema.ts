import type { ColumnType, RawTableJson } from './schema-json'

/** A table as the installer works with it: checked names, types in upper case. */
export interface InstalledTable {
  name: string
  local_only: boolean
  columns: { name: string; type: ColumnType }[]
  indexes: { name: string; columns: { name: string; ascending: boolean }[] }[]
}

/** The checked form of the schema JSON; its JSON text is what `qm_kv` records. */
export interface InstalledSchema {
  tables: InstalledTable[]
  raw_tables: RawTableJson[]
}
