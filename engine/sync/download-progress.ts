import type { CoreDownloadProgress } from './core-sync-status'
import { FULL_SYNC_PRIORITY } from './full-sync-priority'

export interface ProgressFigures {
  totalOperations: number
  downloadedOperations: number
  /** downloaded / total; 0 when nothing is to be downloaded. */
  downloadedFraction: number
}

/** Download progress over the buckets of a running download. */
export class DownloadProgress implements ProgressFigures {
  readonly totalOperations: number
  readonly downloadedOperations: number
  readonly downloadedFraction: number

  constructor(private readonly downloading: CoreDownloadProgress) {
    const all = this.untilPriority(FULL_SYNC_PRIORITY)
    this.totalOperations = all.totalOperations
    this.downloadedOperations = all.downloadedOperations
    this.downloadedFraction = all.downloadedFraction
  }

  /** Progress over the buckets whose priority is at most the given one. */
  untilPriority(priority: number): ProgressFigures {
    let total = 0
    let downloaded = 0
    for (const bucket of Object.values(this.downloading.buckets ?? {})) {
      if (bucket.priority > priority) continue
      total += bucket.target_count - bucket.at_last
      downloaded += bucket.since_last
    }
    return { totalOperations: total, downloadedOperations: downloaded, downloadedFraction: total === 0 ? 0 : downloaded / total }
  }
}
