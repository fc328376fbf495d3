import type { CoreSyncStatus } from './core-sync-status'
import type { CheckpointRequestBody } from './protocol'

/** One element of the core's reply to a control call: a single member naming what to do. */
export type CoreInstruction =
  | { LogLine: { severity: string; line: string } }
  | { UpdateSyncStatus: { status: CoreSyncStatus } }
  | { EstablishSyncStream: { request: unknown; checkpoint_request?: CheckpointRequestBody } }
  | { FetchCredentials: { did_expire: boolean } }
  | { CloseSyncStream: { hide_disconnect: boolean } }
  | { FlushFileSystem: unknown }
  | { DidCompleteSync: unknown }
  | { HandleDiagnostics: unknown }
  | { CheckpointDelayedDueToLocalData: unknown }

/** Parses a control reply; anything but a list of objects is refused with the operation named. */
export function parseInstructions(operation: string, text: string): CoreInstruction[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (error) {
    throw new Error(`quillmere_control(${operation}) did not return JSON: ${text.slice(0, 80)}`, { cause: error })
  }
  if (!Array.isArray(parsed) || parsed.some((item) => typeof item !== 'object' || item === null)) {
    throw new Error(`quillmere_control(${operation}) did not return an instruction list: ${text.slice(0, 80)}`)
  }
  return parsed as CoreInstruction[]
}
