import type { DatabaseAdapter, LockOptions } from '../database/contract/database-adapter'
import type { TransactionContext } from '../database/contract/transaction-context'
import type { Logger } from '../database/primitives/create-logger'
import { Observer } from '../database/primitives/observer'

export interface BucketStorageListener {
  [event: string]: ((...args: never[]) => unknown) | undefined
  /** A write changed the upload queue. */
  crudUpdate?: () => void
}

/** The sync client's way into the local database. */
export class BucketStorageAdapter extends Observer<BucketStorageListener> {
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
