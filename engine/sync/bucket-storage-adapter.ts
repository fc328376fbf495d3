import type { DatabaseAdapter, LockOptions } from '../database/contract/database-adapter'
import type { TransactionContext } from '../database/contract/transaction-context'
import type { Logger } from '../database/primitives/create-logger'
import { Observer } from '../database/primitives/observer'
import { callControl, type ControlPayload } from './control-operation'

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

  /** True when the upload queue holds an entry. */
  async hasCrud(): Promise<boolean> {
    return (await this.db.getOptional('SELECT 1 FROM qm_crud LIMIT 1')) !== null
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

  /** Removes every queue entry up to `lastClientId`, in one write transaction. */
  async handleCrudCheckpoint(lastClientId: number, _writeCheckpoint?: string): Promise<void> {
    // The write-checkpoint target is moved by the sync client's upload loop once it runs here.
    await this.db.writeTransaction(async (tx) => {
      await tx.execute('DELETE FROM qm_crud WHERE id <= ?', [lastClientId])
    })
  }

  writeTransaction<T>(callback: (tx: TransactionContext) => Promise<T>, options?: LockOptions): Promise<T> {
    return this.db.writeTransaction(callback, options)
  }

  override dispose(): void {
    this.updateListener()
    super.dispose()
  }
}
