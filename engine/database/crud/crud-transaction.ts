import { CrudBatch } from './crud-batch'
import type { CrudEntry } from './crud-entry'

/** The entries of one local write transaction, in id order. */
export class CrudTransaction extends CrudBatch {
  constructor(
    crud: CrudEntry[],
    complete: (writeCheckpoint?: string) => Promise<void>,
    /** The `tx_id` of the last entry. */
    readonly transactionId: number | undefined,
  ) {
    super(crud, false, complete)
  }
}
