import type { QueryContext } from '../database/contract/query-context'

/** The operations of the core extension's control function that the download loop sends. */
export const ControlOperation = {
  START: 'start',
  STOP: 'stop',
  PROCESS_TEXT_LINE: 'line_text',
  PROCESS_BSON_LINE: 'line_binary',
  CONNECTION_STATE: 'connection',
  NOTIFY_CRUD_UPLOAD_COMPLETED: 'completed_upload',
  UPDATE_SUBSCRIPTIONS: 'update_subscriptions',
  NOTIFY_TOKEN_REFRESHED: 'refreshed_token',
} as const

export type ControlOperation = (typeof ControlOperation)[keyof typeof ControlOperation]

/** The second argument of the control function. */
export type ControlPayload = string | Uint8Array | null

/**
 * Calls the core extension's control function on the given context and returns its text.
 * Callers run it inside a write transaction of its own.
 *
 * @example
 * const instructions = await db.writeTransaction((tx) => callControl(tx, ControlOperation.STOP, null))
 */
export async function callControl(context: QueryContext, operation: string, payload: ControlPayload): Promise<string> {
  const result = await context.executeRaw('SELECT CAST(quillmere_control(?, ?) AS TEXT)', [operation, payload])
  const value = result.rawRows[0]?.[0]
  return typeof value === 'string' ? value : String(value ?? null)
}

/** The trace line of one control call; bytes are not written out. */
export function controlTraceLine(operation: string, payload: ControlPayload, result: string): string {
  const shown = payload === null ? 'null' : typeof payload === 'string' ? payload : '<bytes>'
  return `quillmere_control(${operation}, ${shown}) -> ${result}`
}
