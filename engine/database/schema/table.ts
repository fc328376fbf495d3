import { Column, COLUMN_TYPES, type ColumnType, type ColumnTypeDefinition } from './column'
import type { TableJson, TableOptionsJson } from '../../core/schema/schema-json'
import { Index } from './table-index'

export interface TableOptions {
  /** Index name to its columns; a leading "-" marks a descending column. */
  indexes?: Record<string, readonly string[]>
  /** Rows stay on this device: kept apart from synced data and never queued for upload. */
  localOnly?: boolean
}

const PLAIN_IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/

/** Longest name accepted, so the derived backing-table and index names stay short. */
const MAX_NAME_LENGTH = 100

/** Names of the engine's own tables and of SQLite's. */
const RESERVED_PREFIX = /^(qm_|sqlite_)/i

export function isPlainIdentifier(name: string): boolean {
  return name.length <= MAX_NAME_LENGTH && PLAIN_IDENTIFIER.test(name)
}

export function tableOptionsToJson(options: Pick<TableOptions, 'localOnly'>): TableOptionsJson {
  return { local_only: options.localOnly === true }
}

/**
 * A table definition. Every table also has the implicit text column `id`.
 *
 * @example
 * const wallets = new Table(
 *   { workspace_id: columnTypes.text, name: columnTypes.text, sort_order: columnTypes.integer },
 *   { indexes: { by_ws: ['workspace_id', '-sort_order'] } },
 * )
 */
export class Table {
  readonly name: string
  readonly columns: readonly Column[]
  readonly indexes: readonly Index[]
  readonly options: TableOptions
  private readonly definition: Readonly<Record<string, ColumnTypeDefinition>>

  constructor(columns: Record<string, ColumnTypeDefinition>, options: TableOptions = {}, name = '') {
    this.definition = { ...columns }
    this.options = { ...options }
    this.name = name
    this.columns = Object.entries(columns).map(([columnName, { type }]) => new Column({ name: columnName, type }))
    this.indexes = Object.entries(options.indexes ?? {}).map(([indexName, names]) => Index.fromDefinition(indexName, names))
  }

  /** The name the application queries: the table's name. */
  get viewName(): string {
    return this.name
  }

  /** The backing table that holds the rows. */
  get internalName(): string {
    return `${this.options.localOnly ? 'qm_data_local__' : 'qm_data__'}${this.name}`
  }

  get localOnly(): boolean {
    return this.options.localOnly === true
  }

  /** A copy carrying the given name; this definition keeps its own. */
  copyWithName(name: string): Table {
    return new Table(this.definition, this.options, name)
  }

  /** Fails on the first invalid part of the definition. */
  validate(): void {
    const table = this.name
    if (table === '') throw new Error('A table needs a name: pass the tables to new Schema() as a record of name to table')
    if (!isPlainIdentifier(table)) {
      throw new Error(
        `Table name "${table}" is not a plain identifier (letters, digits and underscores, not starting with a digit, at most ${MAX_NAME_LENGTH} characters)`,
      )
    }
    if (RESERVED_PREFIX.test(table)) {
      throw new Error(`Table name "${table}" is reserved: names starting with qm_ or sqlite_ belong to the engine`)
    }

    // SQLite compares identifiers without regard to case, so "Name" and "name" are one column.
    const seen = new Set<string>()
    for (const column of this.columns) {
      if (!isPlainIdentifier(column.name)) throw new Error(`Table ${table}: column name "${column.name}" is not a plain identifier`)
      const key = column.name.toLowerCase()
      if (key === 'id') throw new Error(`Table ${table}: a column may not be named id; every table has the implicit text column id`)
      if (seen.has(key)) throw new Error(`Table ${table}: column ${column.name} is defined twice`)
      if (!COLUMN_TYPES.includes(column.type)) throw new Error(`Table ${table}: column ${column.name} has the unknown type ${String(column.type)}`)
      seen.add(key)
    }

    const indexNames = new Set<string>()
    for (const index of this.indexes) {
      if (!isPlainIdentifier(index.name)) throw new Error(`Table ${table}: index name "${index.name}" is not a plain identifier`)
      const key = index.name.toLowerCase()
      if (indexNames.has(key)) throw new Error(`Table ${table}: index ${index.name} is defined twice`)
      indexNames.add(key)
      if (index.columns.length === 0) throw new Error(`Table ${table}: index ${index.name} has no columns`)
      for (const { name } of index.columns) {
        const known = name.toLowerCase() === 'id' || seen.has(name.toLowerCase())
        if (!known) throw new Error(`Table ${table}: index ${index.name} names the unknown column ${name}`)
      }
    }
  }

  toJSON(): TableJson {
    return {
      name: this.name,
      columns: this.columns.map((column) => column.toJSON()),
      indexes: this.indexes.map((index) => index.toJSON((columnName) => this.typeOf(columnName))),
      ...tableOptionsToJson(this.options),
    }
  }

  private typeOf(columnName: string): ColumnType {
    const key = columnName.toLowerCase()
    // The implicit id is text; validation refuses any other unknown column.
    return this.columns.find((column) => column.name.toLowerCase() === key)?.type ?? 'TEXT'
  }
}
