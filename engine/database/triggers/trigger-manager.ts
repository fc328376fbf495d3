/** What the database object needs of its diff-trigger manager. */
export interface TriggerManager {
  /** Removes diff triggers left behind by earlier sessions. */
  cleanupResources(): Promise<void>
  /** Stops periodic cleanup. */
  dispose(): void
}

export type TriggerManagerConfig = Record<string, unknown>

/** A manager for a database that has made no diff triggers: nothing to clean up. */
export class InertTriggerManager implements TriggerManager {
  async cleanupResources(): Promise<void> {}
  dispose(): void {}
}
