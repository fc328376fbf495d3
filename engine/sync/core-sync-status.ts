// The status record the core extension reports, kept exactly as parsed from its JSON.
// Members this client does not read pass through untouched.

export interface BucketProgress {
  priority: number
  at_last: number
  since_last: number
  target_count: number
}

export interface CoreDownloadProgress {
  buckets: Record<string, BucketProgress>
}

export interface CorePriorityStatus {
  priority: number
  /** Microseconds since the Unix epoch. */
  last_synced_at: number | null
  has_synced: boolean | null
}

export interface CoreStreamStatus {
  name: string
  parameters: unknown
  active: boolean
  is_default: boolean
  has_explicit_subscription: boolean
  /** Microseconds since the Unix epoch. */
  expires_at: number | null
  /** Microseconds since the Unix epoch. */
  last_synced_at: number | null
  priority: number | null
  progress: { total: number; downloaded: number }
}

export interface CoreSyncStatus {
  connected: boolean
  connecting: boolean
  downloading: CoreDownloadProgress | null
  priority_status: CorePriorityStatus[]
  streams: CoreStreamStatus[]
  internal_last_applied_checkpoint_request_id?: number | string
  [member: string]: unknown
}

/** A core time (microseconds since the epoch) as a date; null or absent stays absent. */
export function coreTimeToDate(microseconds: number | null | undefined): Date | undefined {
  return microseconds === null || microseconds === undefined ? undefined : new Date(microseconds / 1000)
}
