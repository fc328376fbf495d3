import type { ColumnType } from './column'
import type { IndexJson } from '../../core/schema/schema-json'

export interface IndexedColumn {
  readonly name: string
  readonly ascending: boolean
}

/** An index of a table: a name and the ordered columns it covers. */
export class Index {
  readonly name: string
  readonly columns: readonly IndexedColumn[]

  constructor({ name, columns }: { name: string; columns: readonly IndexedColumn[] }) {
    this.name = name
    this.columns = columns
  }

  /**
   * Reads the definition form used in table options: column names, where a leading "-"
   * marks a descending column.
   */
  static fromDefinition(name: string, columnNames: readonly string[]): Index {
    return new Index({
      name,
      columns: columnNames.map((column) =>
        column.startsWith('-') ? { name: column.slice(1), ascending: false } : { name: column, ascending: true },
      ),
    })
  }

  get columnNames(): string[] {
    return this.columns.map((column) => column.name)
  }

  /** `typeOf` gives each covered column's type (the table validates that the columns exist). */
  toJSON(typeOf: (columnName: string) => ColumnType): IndexJson {
    return {
      name: this.name,
      columns: this.columns.map(({ name, ascending }) => ({ name, ascending, type: typeOf(name) })),
    }
  }
}
