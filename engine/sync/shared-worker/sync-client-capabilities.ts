/*
 * Reduces a tab's connector to three flags and compares two such sets. The tab computes them and
 * passes them to `initialize`; the worker refuses a tab whose flags differ from those of the first
 * registered tab.
 */
import type { SyncConnector } from '../sync-connector'

/** Which connector members a tab has; every tab of one shared sync worker must have the same. */
export interface SyncClientCapabilities {
  hasFetchCredentials: boolean
  hasUploadCrud: boolean
  hasPostCheckpointRequest: boolean
}

export const DIFFERENT_MODES_MESSAGE =
  'Different tabs connecting in different modes (download-only / upload-only / full, or with and without custom checkpoint requests) is not supported'

export function capabilitiesOf(connector: SyncConnector): SyncClientCapabilities {
  // Functions cannot be cloned into a message, so only their presence is sent: a connector with
  // just `fetchCredentials` gives true, false, false.
  return {
    hasFetchCredentials: typeof connector.fetchCredentials === 'function',
    hasUploadCrud: typeof connector.uploadCrud === 'function',
    hasPostCheckpointRequest: typeof connector.postCheckpointRequest === 'function',
  }
}

export function sameCapabilities(a: SyncClientCapabilities, b: SyncClientCapabilities): boolean {
  return (
    a.hasFetchCredentials === b.hasFetchCredentials &&
    a.hasUploadCrud === b.hasUploadCrud &&
    a.hasPostCheckpointRequest === b.hasPostCheckpointRequest
  )
}
