/** A sync line the core cannot accept: bad JSON or BSON, a missing member, a value out of range. */
export class MalformedSyncLineError extends Error {
  override name = 'MalformedSyncLineError'
  readonly code = 'malformed-sync-line'

  constructor(readonly reason: string, options?: ErrorOptions) {
    super(`Malformed sync line: ${reason}`, options)
  }
}

export function isMalformedSyncLineError(error: unknown): error is MalformedSyncLineError {
  return (error as { code?: unknown } | null)?.code === 'malformed-sync-line'
}
