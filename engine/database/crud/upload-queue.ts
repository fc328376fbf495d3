import type { QueryParameters } from '../contract/query-context'
import type { TransactionContext } from '../contract/transaction-context'
import { CrudBatch } from './crud-batch'
import { CrudEntry, type CrudEntryRow } from './crud-entry'
import { CrudTransaction } from './crud-transaction'

export const DEFAULT_CRUD_BATCH_LIMIT = 100

export interface UploadQueueStats {
  count: number
  /** Bytes of queued data plus 20 per entry; only when requested. */
  size?: number
}

/** What reading the queue needs from the database object. */
export interface UploadQueueSource {
  /** Read access after readiness. */
  getAll<T>(sql: string, params?: QueryParameters): Promise<T[]>
  /** Read access straight on the adapter, without waiting for readiness. */
  getAllDirect<T>(sql: string, params?: QueryParameters): Promise<T[]>
  readTransaction<T>(callback: (tx: TransactionContext) => Promise<T>): Promise<T>
  /** Deletes every entry up to `lastClientId` in one write transaction. */
  handleCrudCheckpoint(lastClientId: number, writeCheckpoint?: string): Promise<void>
}

// One local transaction: the first entry after the cursor, then each entry whose id follows
// the previous one's with the same tx_id (a gap, another or a NULL tx_id ends the group).
const NEXT_TRANSACTION_SQL = `WITH RECURSIVE crud_entries(id, tx_id, data) AS (
  SELECT id, tx_id, data FROM qm_crud WHERE id = (SELECT min(id) FROM qm_crud WHERE id > ?)
  UNION ALL
  SELECT c.id, c.tx_id, c.data FROM qm_crud c JOIN crud_entries e ON c.id = e.id + 1 AND c.tx_id = e.tx_id
)
SELECT id, tx_id, data FROM crud_entries ORDER BY id ASC`

export async function getCrudBatch(source: UploadQueueSource, limit = DEFAULT_CRUD_BATCH_LIMIT): Promise<CrudBatch | null> {
  const rows = await source.getAll<CrudEntryRow>('SELECT id, tx_id, data FROM qm_crud ORDER BY id ASC LIMIT ?', [limit + 1])
  const entries = rows.map((row) => CrudEntry.fromRow(row))
  const haveMore = entries.length > limit
  if (haveMore) entries.pop()
  const last = entries.at(-1)
  if (!last) return null
  return new CrudBatch(entries, haveMore, (writeCheckpoint) => source.handleCrudCheckpoint(last.clientId, writeCheckpoint))
}

/** Each step reads afresh, so entries completed meanwhile are no longer there. */
export async function* getCrudTransactions(source: UploadQueueSource): AsyncGenerator<CrudTransaction, null> {
  let cursor = -1
  while (true) {
    const rows = await source.getAllDirect<CrudEntryRow>(NEXT_TRANSACTION_SQL, [cursor])
    if (rows.length === 0) return null
    const entries = rows.map((row) => CrudEntry.fromRow(row))
    const last = entries.at(-1)!
    cursor = last.clientId
    yield new CrudTransaction(
      entries,
      (writeCheckpoint) => source.handleCrudCheckpoint(last.clientId, writeCheckpoint),
      last.transactionId,
    )
  }
}

export async function getNextCrudTransaction(source: UploadQueueSource): Promise<CrudTransaction | null> {
  const iterator = getCrudTransactions(source)
  try {
    const step = await iterator.next()
    return step.done ? null : step.value
  } finally {
    await iterator.return(null)
  }
}

export async function getUploadQueueStats(source: UploadQueueSource, includeSize = false): Promise<UploadQueueStats> {
  return source.readTransaction(async (tx) => {
    if (!includeSize) {
      const row = await tx.getOptional<{ count: number | null }>('SELECT count(*) as count FROM qm_crud')
      return { count: row?.count ?? 0 }
    }
    // length() of the blob counts the bytes; adding 20 to the blob itself would count it as 0.
    const row = await tx.getOptional<{ size: number | null; count: number | null }>(
      'SELECT SUM(length(CAST(data AS BLOB)) + 20) as size, count(*) as count FROM qm_crud',
    )
    return { count: row?.count ?? 0, size: row?.size ?? 0 }
  })
}
