/**
 * The abort reason of every sync loop and network request of the client. A failure that is
 * this reason itself is the loop being told to stop, never an error to report.
 */
export class AbortOperation extends Error {
  override name = 'AbortOperation'

  constructor(readonly reason: string) {
    super(reason)
  }
}

/** True when `error` is the abort reason of `signal`, or any `AbortOperation`. */
export function isAbortReason(error: unknown, signal?: AbortSignal): boolean {
  return error instanceof AbortOperation || (signal !== undefined && signal.aborted && error === signal.reason)
}
