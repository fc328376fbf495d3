/** The watched tables changed during one throttle window, in order of first arrival; empty for an immediate trigger. */
export interface TableChangeEvent {
  changedTables: string[]
}

export interface TableChangeHandler {
  onChange(event: TableChangeEvent): Promise<unknown> | unknown
}

export interface TableChangeOptions {
  /** Aborting it disposes the registration. */
  signal?: AbortSignal
  /** The tables (as the application names them) whose changes are delivered. */
  tables?: readonly string[]
  /** The trailing window over which changes are folded into one event; default 30. */
  throttleMs?: number
  /** Deliver one event with no tables at once. */
  triggerImmediate?: boolean
}

export const DEFAULT_CHANGE_THROTTLE_MS = 30
