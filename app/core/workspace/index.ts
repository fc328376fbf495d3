// The workspace: its roles and rates, the seed of a new workspace, and the reads behind the live hooks.
export { ROLE_LEVELS, ADD_LEVEL, EDIT_LEVEL, isRole, roleLevel, rightsOf, resolveRole, type Role, type RoleRights } from './role-levels'
export { makeRateOf, storedRateE8, type CurrencyRateRow } from './rate-of'
export { WORKSPACE_KEY, currentWorkspace, storedSelection } from './current-workspace'
export {
  WORKSPACES_SQL,
  MEMBER_SQL,
  CURRENCIES_SQL,
  WALLETS_SQL,
  WALLET_TX_COUNT_SQL,
  CATEGORIES_SQL,
  TAGS_SQL,
  GOALS_SQL,
  DESCRIPTION_SUGGESTIONS_SQL,
  SUGGESTION_LIMIT,
} from './workspace-queries'
export type { WorkspaceRow, MemberRow, CurrencyRow, WalletRow, CategoryRow, TagRow, GoalRow } from './workspace-rows'
export {
  SYSTEM_CATEGORIES,
  SYSTEM_CATEGORY_COLOR,
  SYSTEM_SORT_BASE,
  type CategoryKind,
  type SystemCategory,
  type SystemKey,
} from './system-categories'
export {
  TEMPLATE_EXPENSE_CATEGORIES,
  TEMPLATE_INCOME_CATEGORIES,
  TEMPLATE_WALLETS,
  TEMPLATE_TAGS,
  type TemplateCategory,
  type TemplateSubCategory,
  type TemplateWallet,
  type TemplateTag,
} from './seed-templates'
export type { SqlRunner, WritableDatabase } from './sql-writer'
export { createWorkspace, type NewWorkspace } from './create-workspace'
export type { WorkspaceContext } from './workspace-context'
export { WorkspaceProvider, type WorkspaceProviderProps, type WorkspaceUser } from './WorkspaceProvider'
export { useWorkspace, useWorkspaceId } from './useWorkspace'
export { useWallets, useCategories, useTags, useGoals, useDescriptionSuggestions } from './live-hooks'
