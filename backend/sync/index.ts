// The sync stand-in's data side: change capture installed over the backend's database and the
// reads a stream needs (buckets, heads, figures, ops) with the per-client checkpoints.
export { SyncData, SYNC_CHANNEL } from './sync-data'
export type { SyncDatabase } from './sync-data'
export { opsToSend, PAGE_OPS, PAGE_BYTES } from './ops-to-send'
export { installSyncCapture } from './install-sync-capture'
export type { BucketFigures, ClientState, OpsPage, SyncOp, UserBucket } from './sync-types'
