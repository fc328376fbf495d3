import type { TriggerClaimManager } from './trigger-claim-manager'

export interface TriggerConfig {
  /** Trigger sets are persistent (kept in the database file) unless a call says otherwise. */
  useStorageByDefault: boolean
}

export const DEFAULT_TRIGGER_CONFIG: Readonly<TriggerConfig> = Object.freeze({ useStorageByDefault: false })

/** How often abandoned trigger sets are looked for. */
export const TRIGGER_CLEANUP_INTERVAL_MS = 120000

/** What a database object hands its trigger manager besides itself and its schema. */
export interface TriggerManagerConfig {
  claimManager: TriggerClaimManager
}
