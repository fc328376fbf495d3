// The transfer form, drawn by the transaction editor for transfers.
export { TransferEditor, type TransferEditorProps } from './TransferEditor'
export { onTransferFieldEdit } from './transfer-field-edit'
export { chooseWallet, swapTransfer, pairRate, defaultPair } from './transfer-wallets'
export { checkTransferForm, baseRateOf } from './check-transfer-form'
export { saveTransferRows } from './transfer-writes'
