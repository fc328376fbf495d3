// Errors of the auth endpoints, in the auth server's shape: `{code, error_code, msg}`. The client
// library takes `msg` as the message and `error_code` as the code.
export class AuthError extends Error {
  override name = 'AuthError'
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message)
  }

  body(): { code: number; error_code: string; msg: string } {
    return { code: this.status, error_code: this.errorCode, msg: this.message }
  }
}
