/** The two exclusive locks of a sync client: one uploader and one downloader at a time. */
export const SyncLockType = {
  /** Upload passes. */
  CRUD: 'crud',
  /** Download iterations. */
  SYNC: 'sync',
} as const

export type SyncLockType = (typeof SyncLockType)[keyof typeof SyncLockType]
