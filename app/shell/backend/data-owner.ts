// Whose rows the local database holds. A sign-in of anybody else clears it first, so no user of
// the browser sees, or uploads under their own token, what another left behind.
import { readStoredJson, writeStoredJson } from '../../core/prefs'

/** Local-storage key holding the id of the user whose rows the database holds. */
export const DATA_OWNER_KEY = 'dataOwner'

export function readDataOwner(): string | undefined {
  const stored = readStoredJson<unknown>(DATA_OWNER_KEY, null)
  return typeof stored === 'string' && stored !== '' ? stored : undefined
}

export function forgetDataOwner(): void {
  writeStoredJson(DATA_OWNER_KEY, undefined)
}

/** What taking over the database needs of it. */
export interface OwnedDatabase {
  disconnect(): Promise<void>
  disconnectAndClear(): Promise<void>
  runExclusive<T>(callback: () => Promise<T>): Promise<T>
  get<T>(sql: string, params?: unknown[]): Promise<T>
}

/**
 * True when the database never synced (nothing but the local bucket) and every workspace and
 * profile in it is the user's: work made offline before sync existed, kept for its maker.
 */
async function isUnsyncedWorkOf(database: OwnedDatabase, userId: string): Promise<boolean> {
  const row = await database.get<{ synced: number; others: number }>(
    `SELECT (SELECT count(*) FROM qm_buckets WHERE name <> '$local') + (SELECT count(*) FROM qm_oplog WHERE bucket <> 0) AS synced,
            (SELECT count(*) FROM workspaces WHERE owner_id IS NOT ?) + (SELECT count(*) FROM profiles WHERE id IS NOT ?) AS others`,
    [userId, userId],
  )
  return row.synced === 0 && row.others === 0
}

/**
 * Makes the database the user's: the same owner keeps rows and queue; another owner, or none
 * recorded, is cleared (but for unsynced work of this user, which is adopted). Tabs take turns
 * under the database's exclusive section and read the owner again there, so only one clears.
 */
export async function takeOverDatabase(database: OwnedDatabase, userId: string): Promise<void> {
  if (readDataOwner() === userId) return
  await database.disconnect()
  await database.runExclusive(async () => {
    const owner = readDataOwner()
    if (owner === userId) return
    if (owner !== undefined || !(await isUnsyncedWorkOf(database, userId))) await database.disconnectAndClear()
    writeStoredJson(DATA_OWNER_KEY, userId)
  })
}
