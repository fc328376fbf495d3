import type { DatabaseAdapter, LockOptions } from '../database/contract/database-adapter'
import type { QueryContext } from '../database/contract/query-context'
import type { TransactionContext } from '../database/contract/transaction-context'
import { CrudBatch } from '../database/crud/crud-batch'
import { CrudEntry, type CrudEntryRow } from '../database/crud/crud-entry'
import { DEFAULT_CRUD_BATCH_LIMIT } from '../database/crud/upload-queue'
import { LogLevels, type Logger } from '../database/primitives/create-logger'
import { Observer } from '../database/primitives/observer'
import { callControl, type ControlPayload } from './control-operation'

/** 2^63 - 1: as the target, local changes exist that the service has not confirmed yet. */
export const MAX_OP_ID = '9223372036854775807'

export type CheckpointRequestIdKind = 'current' | 'next' | 'seed'

/**
 * Reads (value null) or sets the core's target, on the given context; answers the target as text.
 *
 * @example
 * await db.writeTransaction((tx) => targetCheckpoint(tx, MAX_OP_ID))
 */
export function targetCheckpoint(context: QueryContext, value: string | null = null): Promise<string> {
  return callControl(context, 'target_checkpoint_request_id', value)
}

export interface BucketStorageListener {
  [event: string]: ((...args: never[]) => unknown) | undefined
  /** A write changed the upload queue. */
  crudUpdate?: () => void
}

/** The sync client's way into the local database. */
export class BucketStorageAdapter extends Observer<BucketStorageListener> {
  /** The `qm_kv` marker of the one-time rewrite of `qm_oplog` keys. */
  static readonly _subkeyMigrationKey = 'quillmere_client_migrated_subkeys'

  private clientId: Promise<string> | undefined
  private readonly updateListener: () => void

  constructor(
    readonly db: DatabaseAdapter,
    readonly logger: Logger,
  ) {
    super()
    this.updateListener = db.registerListener({
      tablesUpdated: ({ tables }) => {
        if (tables.includes('qm_crud')) this.iterateListeners((listener) => listener.crudUpdate?.())
      },
    })
  }

  /** This database's client id, read once per adapter. */
  getClientId(): Promise<string> {
    if (!this.clientId) {
      const read = this.db.get<{ client_id: string }>('SELECT quillmere_client_id() as client_id').then((row) => row.client_id)
      // A failed read is not cached: the next call asks again.
      read.catch(() => {
        if (this.clientId === read) this.clientId = undefined
      })
      this.clientId = read
    }
    return this.clientId
  }

  /** One call of the core's control function, in a write transaction of its own. */
  control(operation: string, payload: ControlPayload): Promise<string> {
    return this.writeTransaction((tx) => callControl(tx, operation, payload))
  }

  /** The core's checkpoint request id of that kind, in one write transaction ("next" allocates one). */
  readCheckpointRequestId(kind: CheckpointRequestIdKind, value: string | null = null): Promise<string> {
    return this.writeTransaction((tx) => callControl(tx, `${kind}_checkpoint_request_id`, value))
  }

  /** The oldest queued entry, if any. */
  async nextCrudItem(): Promise<CrudEntry | undefined> {
    const row = await this.db.getOptional<CrudEntryRow>('SELECT * FROM qm_crud ORDER BY id ASC LIMIT 1')
    return row ? CrudEntry.fromRow(row) : undefined
  }

  /** True when the upload queue holds an entry. */
  async hasCrud(): Promise<boolean> {
    return (await this.db.getOptional('SELECT 1 FROM qm_crud LIMIT 1')) !== null
  }

  /** The first `limit` entries; one more is read to tell whether others follow. */
  async getCrudBatch(limit = DEFAULT_CRUD_BATCH_LIMIT): Promise<CrudBatch | null> {
    const rows = await this.db.getAll<CrudEntryRow>('SELECT * FROM qm_crud ORDER BY id ASC LIMIT ?', [limit + 1])
    const entries = rows.map((row) => CrudEntry.fromRow(row))
    const haveMore = entries.length > limit
    if (haveMore) entries.pop()
    const last = entries.at(-1)
    if (!last) return null
    return new CrudBatch(entries, haveMore, (writeCheckpoint) => this.handleCrudCheckpoint(last.clientId, writeCheckpoint))
  }

  async hasMigratedSubkeys(): Promise<boolean> {
    const row = await this.db.get<{ r: unknown }>('SELECT EXISTS(SELECT * FROM qm_kv WHERE key = ?) as r', [
      BucketStorageAdapter._subkeyMigrationKey,
    ])
    return Number(row.r) !== 0
  }

  /** Rewrites the oplog keys to the fixed encoding and sets the marker, all or nothing. */
  async migrateToFixedSubkeys(): Promise<void> {
    await this.writeTransaction(async (tx) => {
      await tx.execute('UPDATE qm_oplog SET key = quillmere_remove_duplicate_key_encoding(key);')
      await tx.execute('INSERT OR REPLACE INTO qm_kv (key, value) VALUES (?, ?);', [BucketStorageAdapter._subkeyMigrationKey, '1'])
    })
  }

  /**
   * Removes every queue entry up to `lastClientId` and moves the target, in one write
   * transaction. Without a write checkpoint the target becomes `MAX_OP_ID`, so no checkpoint
   * applies until the upload loop has fetched a new one. A given checkpoint is taken only
   * while entries remain; with the queue emptied the target stays where it was.
   */
  async handleCrudCheckpoint(lastClientId: number, writeCheckpoint?: string): Promise<void> {
    await this.writeTransaction(async (tx) => {
      await tx.execute('DELETE FROM qm_crud WHERE id <= ?', [lastClientId])
      if (writeCheckpoint) {
        if ((await tx.getOptional('SELECT 1 FROM qm_crud LIMIT 1')) !== null) await targetCheckpoint(tx, writeCheckpoint)
      } else {
        await targetCheckpoint(tx, MAX_OP_ID)
      }
    })
  }

  /**
   * Sets the target to a freshly fetched write checkpoint when it is `MAX_OP_ID` and no local
   * write happened meanwhile. The queue's counter is read before the fetch and compared inside
   * the write transaction that sets the target. Answers whether the target moved.
   */
  async updateLocalTarget(fetchWriteCheckpoint: () => Promise<string>): Promise<boolean> {
    const sequence = await this.db.readTransaction(async (tx) => {
      if ((await targetCheckpoint(tx)) !== MAX_OP_ID) return undefined
      const row = await tx.getOptional<{ seq: unknown }>("SELECT seq FROM main.sqlite_sequence WHERE name = 'qm_crud'")
      return row ? String(row.seq) : undefined
    })
    if (sequence === undefined) return false

    const checkpoint = await fetchWriteCheckpoint()
    return this.writeTransaction(async (tx) => {
      if ((await tx.getOptional('SELECT 1 FROM qm_crud LIMIT 1')) !== null) {
        this.debug(`New data uploaded since write checkpoint ${checkpoint} - need new write checkpoint`)
        return false
      }
      const row = await tx.getOptional<{ seq: unknown }>("SELECT seq FROM main.sqlite_sequence WHERE name = 'qm_crud'")
      if (!row || String(row.seq) !== sequence) {
        this.debug(`New data uploaded since write checpoint ${checkpoint} - need new write checkpoint (sequence updated)`)
        return false
      }
      this.debug(`Updating target write checkpoint to ${checkpoint}`)
      await targetCheckpoint(tx, checkpoint)
      return true
    })
  }

  private debug(message: string): void {
    this.logger.log({ level: LogLevels.debug, message })
  }

  writeTransaction<T>(callback: (tx: TransactionContext) => Promise<T>, options?: LockOptions): Promise<T> {
    return this.db.writeTransaction(callback, options)
  }

  override dispose(): void {
    this.updateListener()
    super.dispose()
  }
}
