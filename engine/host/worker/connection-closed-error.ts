/**
 * A call on a worker connection whose peer closed. Recognised by name too, since errors
 * that crossed a port are rebuilt as plain errors.
 */
export class ConnectionClosedError extends Error {
  static readonly NAME = 'ConnectionClosedError'
  override name = ConnectionClosedError.NAME
  readonly code = 'connection-closed'

  /** True for an instance and for any error named "ConnectionClosedError". */
  static MATCHES(error: unknown): boolean {
    return error instanceof ConnectionClosedError || (error as { name?: unknown } | null)?.name === ConnectionClosedError.NAME
  }
}
