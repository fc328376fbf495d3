/**
 * An open option that the SQLite build shipped with the app cannot serve. Raised at open, so a
 * database is never silently put somewhere other than where its options say.
 */
export class UnavailableInBuildError extends Error {
  override name = 'UnavailableInBuildError'
  readonly code = 'sqlite-unavailable-in-build'
  constructor(
    readonly feature: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options)
  }
}

export function isUnavailableInBuildError(error: unknown): error is UnavailableInBuildError {
  return (error as { code?: unknown } | null)?.code === 'sqlite-unavailable-in-build'
}
