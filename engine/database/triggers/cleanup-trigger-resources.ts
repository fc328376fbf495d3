import type { DatabaseAdapter } from '../contract/database-adapter'
import { LogLevels, type Logger } from '../primitives/create-logger'
import type { TriggerClaimManager } from './trigger-claim-manager'
import { parseTriggerName } from './trigger-names'
import { dropTableSql, dropTriggerSql, type TriggerStorage } from './trigger-sql'

// Both schemas: with the shared worker every tab's temporary triggers live on one connection
// and outlive the tab that made them, just as persistent ones do.
const TRIGGER_NAMES_SQL =
  "SELECT name, 'main' AS storage FROM sqlite_master WHERE type = 'trigger' AND name LIKE ? ESCAPE '\\' " +
  "UNION ALL SELECT name, 'temp' AS storage FROM sqlite_temp_master WHERE type = 'trigger' AND name LIKE ? ESCAPE '\\'"

const TRIGGER_NAME_PATTERN = '\\_\\_qm\\_temp\\_trigger\\_%'

interface TriggerSet {
  id: string
  storage: TriggerStorage
  destination: string
  triggers: string[]
}

/**
 * Drops each trigger set (its triggers, then its diff table) whose claim nobody holds, under
 * the adapter's write lock. Names that are not of the engine's form are left alone.
 */
export async function removeAbandonedTriggerSets(adapter: DatabaseAdapter, claims: TriggerClaimManager, logger: Logger): Promise<void> {
  await adapter.writeLock(async (context) => {
    const rows = await context.getAll<{ name: string; storage: TriggerStorage }>(TRIGGER_NAMES_SQL, [
      TRIGGER_NAME_PATTERN,
      TRIGGER_NAME_PATTERN,
    ])
    const sets = new Map<string, TriggerSet>()
    for (const { name, storage } of rows) {
      const parsed = parseTriggerName(name)
      if (!parsed) continue
      const key = `${storage}:${parsed.id}`
      const set = sets.get(key)
      if (set) set.triggers.push(name)
      else sets.set(key, { id: parsed.id, storage, destination: parsed.destination, triggers: [name] })
    }
    for (const { id, storage, destination, triggers } of sets.values()) {
      if (await claims.checkClaim(id)) continue
      logger.log({ level: LogLevels.debug, message: `Clearing resources for trigger ${id} with table ${destination}` })
      for (const name of triggers) await context.execute(dropTriggerSql(name, storage))
      await context.execute(dropTableSql(destination, storage))
    }
  })
}
