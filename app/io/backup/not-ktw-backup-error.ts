import { translate } from '../../core/i18n'

/** The chosen file is not a readable Money Manager (KTW Apps) backup; `cause` tells why. */
export class NotKtwBackupError extends Error {
  override name = 'NotKtwBackupError'
  readonly code = 'not-ktw-backup'
  constructor(options?: ErrorOptions) {
    super(translate('ktw.notKtw'), options)
  }
}

export function isNotKtwBackupError(error: unknown): error is NotKtwBackupError {
  return error instanceof Error && (error as { code?: unknown }).code === 'not-ktw-backup'
}
