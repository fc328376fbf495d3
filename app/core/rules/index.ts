// Delete rules shared by several screens: each asks its own confirmation and reports whether it wrote.
export { ask, windowConfirm, type Confirm, type RuleOptions } from './confirm'
export { deleteDebt, type DebtToDelete } from './delete-debt'
export { deleteBudgetLine, type BudgetLineToDelete } from './delete-budget-line'
export { deleteGoal, type GoalToDelete } from './delete-goal'
export { removeWallet, walletRemoval, type WalletRemoval, type WalletToRemove } from './remove-wallet'
