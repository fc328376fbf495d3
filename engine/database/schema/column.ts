import type { ColumnJson, ColumnType } from '../../core/schema/schema-json'

export type { ColumnType } from '../../core/schema/schema-json'

/** The type part of a column definition, as given to `new Table({...})`. */
export interface ColumnTypeDefinition {
  readonly type: ColumnType
}

/** The column types used when defining tables. */
export const columnTypes = {
  text: { type: 'TEXT' },
  integer: { type: 'INTEGER' },
  real: { type: 'REAL' },
} as const satisfies Record<string, ColumnTypeDefinition>

export const COLUMN_TYPES: readonly ColumnType[] = ['TEXT', 'INTEGER', 'REAL']

export class Column {
  readonly name: string
  readonly type: ColumnType

  constructor({ name, type }: { name: string; type: ColumnType }) {
    this.name = name
    this.type = type
  }

  toJSON(): ColumnJson {
    return { name: this.name, type: this.type }
  }
}
