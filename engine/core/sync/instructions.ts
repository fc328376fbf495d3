// What a control call answers: a list of instructions for the sync client, each an object
// with one member naming what to do.
import type { CoreSyncStatus } from '../../sync/core-sync-status'
import type { CheckpointRequestBody, SyncStreamRequest } from '../../sync/protocol'

export type LogSeverity = 'DEBUG' | 'INFO' | 'WARNING'

export type Instruction =
  | { LogLine: { severity: LogSeverity; line: string } }
  | { UpdateSyncStatus: { status: CoreSyncStatus } }
  | { EstablishSyncStream: { request: SyncStreamRequest; checkpoint_request?: CheckpointRequestBody } }
  | { FetchCredentials: { did_expire: boolean } }
  | { CloseSyncStream: { hide_disconnect: boolean } }
  | { DidCompleteSync: Record<string, never> }
  | { CheckpointDelayedDueToLocalData: Record<string, never> }
  | { HandleDiagnostics: SyncDiagnostics }

/** A diagnostics event, sent when the start payload asked for them. */
export interface SyncDiagnostics {
  /** "checkpoint" when a checkpoint line arrived; "partial_apply" or "full_apply" after applying. */
  kind: 'checkpoint' | 'partial_apply' | 'full_apply'
  /** The checkpoint's head. */
  op_id: string
  /** The buckets the checkpoint lists, or those applied. */
  buckets: string[]
  /** Rows written or removed by the apply; 0 for a checkpoint line. */
  rows_applied: number
}

export const logLine = (severity: LogSeverity, line: string): Instruction => ({ LogLine: { severity, line } })
export const updateSyncStatus = (status: CoreSyncStatus): Instruction => ({ UpdateSyncStatus: { status } })
export const closeSyncStream = (hideDisconnect: boolean): Instruction => ({ CloseSyncStream: { hide_disconnect: hideDisconnect } })
export const fetchCredentials = (didExpire: boolean): Instruction => ({ FetchCredentials: { did_expire: didExpire } })
export const handleDiagnostics = (diagnostics: SyncDiagnostics): Instruction => ({ HandleDiagnostics: diagnostics })
export const didCompleteSync = (): Instruction => ({ DidCompleteSync: {} })
export const checkpointDelayed = (): Instruction => ({ CheckpointDelayedDueToLocalData: {} })
