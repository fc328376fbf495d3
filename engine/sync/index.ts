// The sync client's public surface, named one by one.

export type {
  BucketProgress,
  CoreDownloadProgress,
  CorePriorityStatus,
  CoreStreamStatus,
  CoreSyncStatus,
} from './core-sync-status'
export { DownloadProgress, type ProgressFigures } from './download-progress'
export { FULL_SYNC_PRIORITY } from './full-sync-priority'
export {
  deserializeRejection,
  isSerializedRejection,
  serializeRejection,
  type RebuiltError,
  type SerializedRejection,
} from './serialized-rejection'
export { SyncStatus, type ClientSyncState, type PriorityStatus, type SyncDataFlowStatus, type SyncStatusJson } from './sync-status'
export { SyncStreamStatus, type SyncSubscriptionDescription } from './sync-stream-status'
