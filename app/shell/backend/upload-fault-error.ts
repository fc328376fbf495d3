// An upload that got no verdict from the backend; its entries stay queued for the next pass.
export class UploadFaultError extends Error {
  override name = 'UploadFaultError'
  readonly code = 'upload-fault'
  constructor(
    readonly table: string,
    /** The HTTP status, or 0 when no answer came. */
    readonly status: number,
    reason: string,
    options?: ErrorOptions,
  ) {
    super(`Uploading a change to ${table} failed (${status === 0 ? 'no answer' : `status ${status}`}): ${reason}`, options)
  }
}

export function isUploadFaultError(error: unknown): error is UploadFaultError {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'upload-fault'
}
