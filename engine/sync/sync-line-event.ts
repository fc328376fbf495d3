import type { ControlPayload } from './control-operation'

/** One unit handed to the core: a received line, a connection state, or a local event. */
export interface SyncLineEvent {
  command: string
  payload: ControlPayload
}
