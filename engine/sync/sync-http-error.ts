/** A sync-service request that failed with an HTTP status, or that could not be made signed in (401). */
export class SyncHttpError extends Error {
  override name = 'SyncHttpError'
  readonly code = 'sync-http'

  constructor(
    message: string,
    readonly status: number,
    options?: ErrorOptions,
  ) {
    super(message, options)
  }
}

