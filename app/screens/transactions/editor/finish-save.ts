// What an editor does once its write transaction committed.
import { translate } from '../../../core/i18n'
import type { AttachmentWriter } from '../../attachments'
import type { UploadAttachments } from './attachments-seam'
import { rememberLastWallet } from './last-wallet'

export interface FinishedSave {
  db: AttachmentWriter
  workspaceId: string
  transactionId: string
  me: string
  walletId: string
  pending: readonly File[]
  upload: UploadAttachments
  /** The blocking alert; the browser's by default. */
  alert?: (message: string) => void
}

const windowAlert = (message: string) => {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(message)
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * Remembers the wallet and sends the pending files. The transaction is already saved: a failed
 * upload is reported and then left behind, it never undoes the save.
 */
export async function finishSave(done: FinishedSave): Promise<void> {
  rememberLastWallet(done.workspaceId, done.walletId)
  if (done.pending.length === 0) return
  try {
    await done.upload(done.db, done.workspaceId, done.transactionId, done.me, done.pending)
  } catch (error) {
    ;(done.alert ?? windowAlert)(translate('receipts.failed', { reason: reasonOf(error) }))
  }
}
