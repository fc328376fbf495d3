import type { UpdateType } from './update-type'

/** A row of the upload queue as SQLite returns it. */
export interface CrudEntryRow {
  id: number | bigint | string
  tx_id?: number | bigint | string | null
  data: string
}

/** The JSON stored in a queue row's `data`. */
interface CrudEntryData {
  op: UpdateType
  type: string
  id: string
  data?: Record<string, unknown>
  old?: Record<string, unknown>
  metadata?: string
}

export interface CrudEntryJson {
  op_id: number
  op: UpdateType
  type: string
  id: string
  tx_id?: number
  data?: Record<string, unknown>
  old?: Record<string, unknown>
  metadata?: string
}

function toInteger(value: number | bigint | string): number {
  return typeof value === 'number' ? value : Number(value)
}

/** One queued local write to an application table. */
export class CrudEntry {
  constructor(
    /** The queue row's id: the order of the writes. */
    readonly clientId: number,
    /** The id of the written application row. */
    readonly id: string,
    readonly op: UpdateType,
    readonly opData: Record<string, unknown> | undefined,
    readonly previousValues: Record<string, unknown> | undefined,
    /** The application table's name. */
    readonly table: string,
    /** Shared by the entries of one local write transaction. */
    readonly transactionId: number | undefined,
    readonly metadata: string | undefined,
  ) {}

  /**
   * Builds an entry from a queue row.
   *
   * @example
   * CrudEntry.fromRow({ id: 12, tx_id: 4, data: '{"op":"PUT","type":"wallets","id":"w1","data":{"name":"Cash"}}' })
   */
  static fromRow(row: CrudEntryRow): CrudEntry {
    const data = JSON.parse(row.data) as CrudEntryData
    return new CrudEntry(
      toInteger(row.id),
      data.id,
      data.op,
      data.data ?? undefined,
      data.old ?? undefined,
      data.type,
      row.tx_id === null || row.tx_id === undefined ? undefined : toInteger(row.tx_id),
      data.metadata ?? undefined,
    )
  }

  toJSON(): CrudEntryJson {
    return {
      op_id: this.clientId,
      op: this.op,
      type: this.table,
      id: this.id,
      tx_id: this.transactionId,
      data: this.opData,
      old: this.previousValues,
      metadata: this.metadata,
    }
  }

  equals(other: CrudEntry): boolean {
    return JSON.stringify(this.comparable()) === JSON.stringify(other.comparable())
  }

  private comparable(): unknown[] {
    return [this.transactionId, this.clientId, this.op, this.table, this.id, this.opData, this.previousValues, this.metadata]
  }
}
