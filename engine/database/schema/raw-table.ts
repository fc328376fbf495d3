import type { RawTableJson, RawTableStatementJson } from '../../core/schema/schema-json'
import { tableOptionsToJson, type TableOptions } from './table'

/** How a raw table maps to the synced data, with the table options that apply to it. */
export interface RawTableSchema extends Pick<TableOptions, 'localOnly'> {
  /** The local table written by the statements; defaults to the raw table's name. */
  tableName?: string
  /** The columns that are synced; absent means all. */
  syncedColumns?: string[]
}

/** A table the application maps itself: the statements the core extension runs for it. */
export interface RawTableType {
  put: RawTableStatementJson
  delete: RawTableStatementJson
  clear?: string
  schema?: RawTableSchema
}

export interface RawTable extends RawTableType {
  name: string
}

/**
 * The installation form of a raw table.
 *
 * @example
 * rawTableToJson({ name: 'drafts', put: { sql: 'INSERT OR REPLACE INTO drafts (id, body) VALUES (?, ?)', params: ['Id', { Column: 'body' }] },
 *   delete: { sql: 'DELETE FROM drafts WHERE id = ?', params: ['Id'] }, clear: 'DELETE FROM drafts' })
 */
export function rawTableToJson(table: RawTable): RawTableJson {
  const json: RawTableJson = { name: table.name, put: table.put, delete: table.delete }
  if (table.clear !== undefined) json.clear = table.clear
  const { schema } = table
  if (schema) {
    json.table_name = schema.tableName ?? table.name
    if (schema.syncedColumns !== undefined) json.synced_columns = schema.syncedColumns
    Object.assign(json, tableOptionsToJson(schema))
  }
  return json
}
