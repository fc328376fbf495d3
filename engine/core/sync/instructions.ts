// What a control call answers: a list of instructions for the sync client, each an object
// with one member naming what to do.
import type { CoreSyncStatus } from '../../sync/core-sync-status'
import type { SyncStreamRequest } from '../../sync/protocol'

export type LogSeverity = 'DEBUG' | 'INFO' | 'WARNING'

export type Instruction =
  | { LogLine: { severity: LogSeverity; line: string } }
  | { UpdateSyncStatus: { status: CoreSyncStatus } }
  | { EstablishSyncStream: { request: SyncStreamRequest } }
  | { FetchCredentials: { did_expire: boolean } }
  | { CloseSyncStream: { hide_disconnect: boolean } }
  | { DidCompleteSync: Record<string, never> }
  | { CheckpointDelayedDueToLocalData: Record<string, never> }

export const logLine = (severity: LogSeverity, line: string): Instruction => ({ LogLine: { severity, line } })
export const updateSyncStatus = (status: CoreSyncStatus): Instruction => ({ UpdateSyncStatus: { status } })
export const closeSyncStream = (hideDisconnect: boolean): Instruction => ({ CloseSyncStream: { hide_disconnect: hideDisconnect } })
export const didCompleteSync = (): Instruction => ({ DidCompleteSync: {} })
export const checkpointDelayed = (): Instruction => ({ CheckpointDelayedDueToLocalData: {} })
