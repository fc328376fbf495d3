/*
 * Turns one stream record reported by the core into typed, read-only fields. The constructor reads
 * the record once, so later progress needs a new instance.
 */
import type { CoreStreamStatus } from './core-sync-status'
import { coreTimeToDate } from './core-sync-status'
import type { ProgressFigures } from './download-progress'

export interface SyncSubscriptionDescription {
  name: string
  parameters: unknown
  active: boolean
  isDefault: boolean
  hasExplicitSubscription: boolean
  expiresAt: Date | null
  hasSynced: boolean
  lastSyncedAt: Date | null
}

/** One sync stream as the core reports it. */
export class SyncStreamStatus {
  readonly subscription: SyncSubscriptionDescription
  readonly progress: ProgressFigures | null
  readonly priority: number | null

  constructor(downloading: boolean, stream: CoreStreamStatus) {
    this.subscription = {
      name: stream.name,
      parameters: stream.parameters,
      active: stream.active,
      isDefault: stream.is_default,
      hasExplicitSubscription: stream.has_explicit_subscription,
      expiresAt: coreTimeToDate(stream.expires_at) ?? null,
      hasSynced: stream.last_synced_at !== null && stream.last_synced_at !== undefined,
      lastSyncedAt: coreTimeToDate(stream.last_synced_at) ?? null,
    }
    // A record without progress counts as zero of zero, so the fraction below needs no separate
    // null case.
    const { total, downloaded } = stream.progress ?? { total: 0, downloaded: 0 }
    // Counts sent by the core are dropped unless a download is running. While it runs, 30 of 120
    // gives 0.25; a total of 0 gives 0, since 0 / 0 would be NaN.
    this.progress = downloading
      ? { totalOperations: total, downloadedOperations: downloaded, downloadedFraction: total === 0 ? 0 : downloaded / total }
      : null
    this.priority = stream.priority
  }
}
