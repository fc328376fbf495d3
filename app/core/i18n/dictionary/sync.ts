/** The sync state of the top bar, the first sync and refused changes. */
export const syncTexts = {
  'sync.online': 'Online',
  'sync.offline': 'Offline',
  'sync.synced': 'Synced {time}',
  'sync.connecting': 'Connecting…',
  'sync.never': 'Not synced yet',
  'sync.firstSync': 'Loading your workspaces…',
  'sync.rejected': 'A change was refused by the server and discarded: {reason}',
} as const
