// A backend connector for end-to-end tests: uploads each queued entry to the REST stand-in
// through the client library, drops the ones the backend refuses, and completes without a
// write checkpoint. Its latch can hold an upload before anything is sent.
import type { SupabaseClient } from '@supabase/supabase-js'
import type { CrudEntry } from '../database/crud/crud-entry'
import { UpdateType } from '../database/crud/update-type'
import type { QuillmereDatabase } from '../database/quillmere-database'
import type { BackendConnector, SyncCredentials } from '../sync/sync-connector'
import { Latch } from './latch'

interface RestError {
  code?: string
  message: string
}

/** Refusals a retry cannot mend: rights (42501), bad data (class 22), broken constraints (class 23). */
export function isRefusal(error: RestError): boolean {
  const code = error.code ?? ''
  return code === '42501' || code.startsWith('22') || code.startsWith('23')
}

export class RestTestConnector implements BackendConnector<QuillmereDatabase> {
  readonly latch = new Latch()
  /** Entries the backend refused, dropped from the queue. */
  readonly discarded: { entry: CrudEntry; error: RestError }[] = []
  /** Entries the backend took, in upload order. */
  readonly uploaded: CrudEntry[] = []

  constructor(
    readonly client: SupabaseClient,
    /** The sync stand-in's address; read at each credentials fetch. */
    readonly syncEndpoint: () => string,
  ) {}

  async fetchCredentials(): Promise<SyncCredentials | null> {
    const { data } = await this.client.auth.getSession()
    return data.session ? { endpoint: this.syncEndpoint(), token: data.session.access_token } : null
  }

  async uploadData(database: QuillmereDatabase): Promise<void> {
    const transaction = await database.getNextCrudTransaction()
    if (!transaction) return
    await this.latch.pass()
    for (const entry of transaction.crud) await this.uploadEntry(entry)
    await transaction.complete()
  }

  private async uploadEntry(entry: CrudEntry): Promise<void> {
    const table = this.client.from(entry.table)
    const { error } =
      entry.op === UpdateType.PUT
        ? await table.upsert({ ...entry.opData, id: entry.id })
        : entry.op === UpdateType.PATCH
          ? await table.update(entry.opData ?? {}).eq('id', entry.id)
          : await table.delete().eq('id', entry.id)
    if (!error) {
      this.uploaded.push(entry)
      return
    }
    if (!isRefusal(error)) throw new Error(`Upload of ${entry.table}/${entry.id} failed: ${error.message}`, { cause: error })
    this.discarded.push({ entry, error })
  }
}
