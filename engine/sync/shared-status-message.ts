import type { CoreSyncStatus } from './core-sync-status'
import type { ClientSyncState } from './sync-status'

/** The text a tab posts on the status channel to ask the downloading tab for its status. */
export const STATUS_PING = 'ping'

export interface SharedStatus {
  core: CoreSyncStatus | null
  dataFlow: ClientSyncState
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isCoreStatus(value: unknown): value is CoreSyncStatus {
  return isRecord(value) && Array.isArray(value.priority_status) && Array.isArray(value.streams)
}

/**
 * The status JSON a tab received from another, or undefined when the message is not one: tabs
 * of two app versions can share the channel after a deploy. The client part is taken whole,
 * so an error the sender no longer has is cleared here too.
 */
export function readSharedStatus(message: unknown): SharedStatus | undefined {
  if (!isRecord(message) || !isRecord(message.dataFlow)) return undefined
  const { core, dataFlow } = message
  if (core !== null && !isCoreStatus(core)) return undefined
  return {
    core,
    dataFlow: { uploading: dataFlow.uploading === true, uploadError: dataFlow.uploadError, downloadError: dataFlow.downloadError },
  }
}
