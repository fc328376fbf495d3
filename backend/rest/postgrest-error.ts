// Errors in PostgREST's shape, `{code, message, details, hint}`. The status tells a refusal
// (4xx: the request or the rules said no) from a fault (5xx: something broke). The sync
// connector discards a change refused with 4xx, so anything not known to be a refusal is 5xx.
export class PostgrestError extends Error {
  override name = 'PostgrestError'
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message)
  }

  body(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint }
  }
}

interface DatabaseErrorLike {
  code?: string
  message: string
  detail?: string
  hint?: string
}

function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  // PGlite's error carries the server's fields (severity, code, detail, hint).
  return (
    error instanceof Error &&
    'severity' in error &&
    typeof (error as DatabaseErrorLike).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as DatabaseErrorLike).code!)
  )
}

/** HTTP status for a SQLSTATE, or null when the state is a fault (answered 500). */
export function statusForSqlState(state: string, anonymous: boolean): number | null {
  if (state === '42501') return anonymous ? 401 : 403
  if (/^PT[1-5][0-9][0-9]$/.test(state)) return Number(state.slice(2))
  if (state === '23503' || state === '23505' || state === '23P01') return 409
  if (state.startsWith('23') || state.startsWith('22')) return 400
  if (state === 'P0001') return 400
  if (state.startsWith('28') || state.startsWith('0L') || state.startsWith('0P')) return 403
  if (state === '25006') return 405
  if (state === '40001' || state === '40P01' || state.startsWith('53') || state.startsWith('08') || state.startsWith('57P0')) return 503
  return null
}

/** Turns anything thrown while serving a request into the answer to send. */
export function toPostgrestError(error: unknown, anonymous: boolean): PostgrestError {
  if (error instanceof PostgrestError) return error
  if (isDatabaseError(error)) {
    const state = error.code!
    const status = statusForSqlState(state, anonymous) ?? (state.startsWith('5') ? 503 : 500)
    return new PostgrestError(status, state, error.message, error.detail ?? null, error.hint ?? null)
  }
  return new PostgrestError(500, 'PGRST000', 'Internal server error')
}

export function isFault(error: PostgrestError): boolean {
  return error.status >= 500
}
