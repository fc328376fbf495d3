// The debt screens: the Debts tab, a debt's detail, its editor and the operation editor.
export { DebtsScreen } from './DebtsScreen'
export { DebtRow, type DebtRowProps } from './DebtRow'
export { DebtDetail, type DebtDetailProps } from './DebtDetail'
export { DebtEditor } from './DebtEditor'
export { DebtOperationEditor, type DebtOperationEditorProps } from './DebtOperationEditor'
