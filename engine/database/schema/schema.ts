import { rawTableToJson, type RawTable, type RawTableType } from './raw-table'
import type { SchemaJson } from '../../core/schema/schema-json'
import type { Table } from './table'

const LIST_FORM_MESSAGE =
  "It appears you are trying to create a new Schema with an array instead of an object. Passing in an object instead of an array into 'new Schema()' may resolve your issue."

/**
 * The application's tables, installed as views over backing tables.
 *
 * @example
 * const schema = new Schema({ wallets, transactions })
 * schema.tables[0].name // "wallets"
 */
export class Schema<S extends Record<string, Table> = Record<string, Table>> {
  /** The tables by name (record form only). */
  readonly props: S
  readonly tables: readonly Table[]
  readonly rawTables: RawTable[] = []

  constructor(tables: S | readonly Table[]) {
    if (Array.isArray(tables)) {
      const list = tables as readonly Table[]
      if (list.some((table) => table.name === '')) throw new Error(LIST_FORM_MESSAGE)
      this.props = {} as S
      this.tables = list
    } else {
      const copies = Object.fromEntries(
        Object.entries(tables as S).map(([name, table]) => [name, table.copyWithName(name)]),
      ) as S
      this.props = copies
      this.tables = Object.values(copies)
    }
  }

  /** Appends one raw table per entry, named after its key. */
  withRawTables(tables: Record<string, RawTableType>): this {
    for (const [name, table] of Object.entries(tables)) this.rawTables.push({ name, ...table })
    return this
  }

  /** Validates every table in order; the first failure passes on. */
  validate(): void {
    const names = new Set<string>()
    for (const table of this.tables) {
      table.validate()
      const key = table.name.toLowerCase()
      if (names.has(key)) throw new Error(`Table ${table.name} is defined twice`)
      names.add(key)
    }
  }

  toJSON(): SchemaJson {
    return {
      tables: this.tables.map((table) => table.toJSON()),
      raw_tables: this.rawTables.map(rawTableToJson),
    }
  }
}
