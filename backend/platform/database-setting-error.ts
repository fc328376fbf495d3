/** The database named by BACKEND_DATABASE_URL cannot serve the backend; the message says why. */
export class DatabaseSettingError extends Error {
  override name = 'DatabaseSettingError'
  readonly code: string
  constructor(
    readonly reason: 'unreachable' | 'missing-extension' | 'invalid',
    detail: string,
    options?: ErrorOptions,
  ) {
    const cause = options?.cause instanceof Error && options.cause.message ? ` (${options.cause.message})` : ''
    super(`BACKEND_DATABASE_URL: ${detail}${cause}`, options)
    this.code = `database-${reason}`
  }
}

/** The server and database a URL names, without its password. */
export function describeServer(url: string): string {
  try {
    const parsed = new URL(url)
    const user = parsed.username ? `${decodeURIComponent(parsed.username)}@` : ''
    return `${user}${parsed.host || 'localhost'}${parsed.pathname || '/'}`
  } catch {
    return 'the address given'
  }
}
