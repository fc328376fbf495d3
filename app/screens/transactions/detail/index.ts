// The detail of one movement, read-only, with its actions.
export { TransactionDetail, type TransactionDetailProps } from './TransactionDetail'
export { TransactionDetailPage, type TransactionDetailPageProps } from './TransactionDetailPage'
export { TransactionFacts } from './TransactionFacts'
export { DetailRow, type DetailRowProps } from './DetailRow'
export { deleteTransaction } from './delete-transaction'
export {
  useTransaction,
  useTransactionTagIds,
  useTransferFee,
  useDetailDebtOp,
  TRANSACTION_SQL,
  TRANSACTION_TAG_IDS_SQL,
  TRANSFER_FEE_SQL,
  DEBT_OP_SQL,
  type DetailDebtOp,
} from './detail-queries'
