import type { CrudEntry } from './crud-entry'

/** A run of queued entries in id order. */
export class CrudBatch {
  constructor(
    readonly crud: CrudEntry[],
    /** More entries exist after this batch. */
    readonly haveMore: boolean,
    /** Removes every queue entry up to the last one of this batch. */
    readonly complete: (writeCheckpoint?: string) => Promise<void>,
  ) {}
}
