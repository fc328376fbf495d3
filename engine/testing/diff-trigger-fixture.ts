// Helpers for diff-trigger tests: what the two schema tables hold of trigger sets, and claim
// managers whose claims a test can let go of as a closing tab would.
import type { QueryContext } from '../database/contract/query-context'
import { createInProcessClaimManager } from '../database/triggers/in-process-claim-manager'
import type { ClaimRelease, TriggerClaimManager } from '../database/triggers/trigger-claim-manager'

export interface SchemaObject {
  storage: 'main' | 'temp'
  type: string
  name: string
}

/**
 * What trigger sets leave in both schemas: every temporary object, and the persistent tables
 * and triggers that are not the engine's own (qm_*) or SQLite's. Sorted.
 */
export async function listTriggerObjects(db: { getAll<T>(sql: string): Promise<T[]> } | QueryContext): Promise<SchemaObject[]> {
  return (db as { getAll<T>(sql: string): Promise<T[]> }).getAll<SchemaObject>(
    "SELECT 'main' AS storage, type, name FROM sqlite_master WHERE type IN ('table', 'trigger') " +
      "AND name NOT GLOB 'qm_*' AND name NOT GLOB 'sqlite_*' " +
      "UNION ALL SELECT 'temp', type, name FROM sqlite_temp_master WHERE name NOT GLOB 'sqlite_*' ORDER BY 1, 2, 3",
  )
}

export interface RecordingClaimManager extends TriggerClaimManager {
  /** The ids claimed so far, in order. */
  readonly claimed: string[]
  /** Ids currently held. */
  held(): Promise<string[]>
  /** Lets go of every claim without disposing anything, as when a tab goes away. */
  releaseAll(): Promise<void>
}

/** A claim manager over its own in-process map (or `inner`) that remembers its claims. */
export function recordingClaimManager(inner: TriggerClaimManager = createInProcessClaimManager()): RecordingClaimManager {
  const claimed: string[] = []
  const releases = new Map<string, ClaimRelease>()
  return {
    claimed,
    async obtainClaim(id) {
      const release = await inner.obtainClaim(id)
      claimed.push(id)
      releases.set(id, release)
      return async () => {
        releases.delete(id)
        await release()
      }
    },
    checkClaim: (id) => inner.checkClaim(id),
    async held() {
      const result: string[] = []
      for (const id of claimed) if (await inner.checkClaim(id)) result.push(id)
      return result
    },
    async releaseAll() {
      for (const release of releases.values()) await release()
      releases.clear()
    },
  }
}
