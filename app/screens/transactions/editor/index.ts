// The transaction editor of `/tx/new` and `/tx/:id/edit`, and the pieces the transfer form shares.
export { TransactionEditor } from './TransactionEditor'
export {
  AttachmentsSeamProvider,
  NO_ATTACHMENTS,
  useAttachmentsSeam,
  type AttachmentsFieldProps,
  type AttachmentsSeam,
  type UploadAttachments,
} from './attachments-seam'
export { lastWalletKey, readLastWallet, rememberLastWallet } from './last-wallet'
export { applyTemplate, type PickedTemplate } from './apply-template'
export { checkTransactionForm } from './check-transaction-form'
export { defaultWalletId } from './default-wallet'
export type { TransactionRow } from './transaction-row'
