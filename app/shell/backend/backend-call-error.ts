// A failed call of the hosted backend. The message is the backend's own, since screens show it.
export class BackendCallError extends Error {
  override name = 'BackendCallError'
  readonly code = 'backend-call-failed'
  constructor(
    message: string,
    /** The backend's error code, when it gave one (a SQLSTATE, "PGRST116", ...). */
    readonly backendCode: string | null = null,
    options?: ErrorOptions,
  ) {
    super(message, options)
  }
}

export function isBackendCallError(error: unknown): error is BackendCallError {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'backend-call-failed'
}
