/** A migration file that failed to apply; nothing of that file stays. */
export class MigrationError extends Error {
  override name = 'MigrationError'
  readonly code = 'migration-failed'
  constructor(
    readonly file: string,
    options?: ErrorOptions,
  ) {
    const reason = options?.cause instanceof Error ? options.cause.message : String(options?.cause ?? 'unknown error')
    super(`Migration ${file} failed: ${reason}`, options)
  }
}
