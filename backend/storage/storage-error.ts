// Errors of the storage endpoints, in the storage server's shape `{statusCode, error, message}`;
// the client library shows `message`.
export class StorageError extends Error {
  override name = 'StorageError'
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
    /** The `statusCode` field, which the storage server sometimes sets apart from the HTTP status. */
    readonly statusCode: string = String(status),
  ) {
    super(message)
  }

  body(): { statusCode: string; error: string; message: string } {
    return { statusCode: this.statusCode, error: this.error, message: this.message }
  }
}
