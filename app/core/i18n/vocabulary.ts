// Stored and chosen values that screens append to a dictionary prefix to build a key
// (`roles.` + role, `audit.table.` + table name, ...). Every value listed here has its
// text in the dictionary; display preferences keep their own lists in app/core/prefs. Lists
// that a module of their own already keeps are taken from it, so a value added there is
// checked for its text too.
import { APP_TABLE_NAMES, type AppTableName } from '../schema/app-schema'
import { ROLE_LEVELS, type Role } from '../workspace/role-levels'

/** Workspace roles, lowest first (`roles.`). */
export const ROLES = Object.keys(ROLE_LEVELS) as readonly Role[]

/** Values of `transactions.type` (`tx.`). */
export const TRANSACTION_TYPES = ['expense', 'income', 'transfer'] as const

/** Kinds of the type filter: the types plus balance adjustments (`tx.`). */
export const TRANSACTION_KINDS = [...TRANSACTION_TYPES, 'adjustment'] as const

/** Values of `debts.direction`; also the labels of an initial operation (`debts.op.`). */
export const DEBT_DIRECTIONS = ['borrowed', 'lent'] as const

/** Values of `debt_ops.type` (`debts.op.`; `initial` and `repay` are labelled by direction). */
export const DEBT_OP_TYPES = ['initial', 'repay', 'interest', 'increase', 'waive'] as const

/** Values of `debts.nature` (`debts.nature.`). */
export const DEBT_NATURES = ['advance', 'loan'] as const

/** Debt states shown as badges (`debts.status.`). */
export const DEBT_STATUSES = ['open', 'settled'] as const

/** Values of `budget_lines.rollover` (`budget.rollover.`, `budget.rolloverHelp.`). */
export const ROLLOVER_RULES = ['off', 'positive', 'both'] as const

/** Units of a budget line's pace (`budget.per.`). */
export const PACE_UNITS = ['day', 'month'] as const

/** Budget period granularities (`budget.view.`). */
export const BUDGET_VIEWS = ['month', 'quarter', 'half', 'year'] as const

/** Values of `recurring_transactions.frequency` (`recurring.freq.`, `recurring.every.`). */
export const RECURRING_FREQUENCY_NAMES = ['daily', 'weekly', 'monthly', 'yearly'] as const

/** Chart granularities (`stats.granularity.`). */
export const GRANULARITY_NAMES = ['day', 'week', 'month', 'quarter', 'half', 'year'] as const

/** Every period a title or tooltip can name: the granularities, all time and custom (`stats.period.`). */
export const PERIOD_NAMES = [...GRANULARITY_NAMES, 'all', 'custom'] as const

/** Groups of the icon picker, in display order (`icons.group.`). */
export const ICON_GROUP_NAMES = [
  'food', 'shopping', 'home', 'transport', 'travel', 'health',
  'family', 'leisure', 'work', 'money', 'other',
] as const

/** Tables whose changes the history lists: all but the user's own profile (`audit.table.`). */
export const AUDITED_TABLES: readonly Exclude<AppTableName, 'profiles'>[] = APP_TABLE_NAMES.filter(
  (table): table is Exclude<AppTableName, 'profiles'> => table !== 'profiles',
)

/** Actions of a history entry (`audit.action.`, `audit.did.`). */
export const AUDIT_ACTIONS = ['insert', 'update', 'delete', 'restore'] as const

/** Fields of an imported transaction, in mapping order (`data.field.`). */
export const IMPORT_FIELD_NAMES = [
  'date', 'type', 'amount', 'wallet', 'category', 'subcategory', 'description', 'tags',
] as const

/** Error codes of an import line, in the order they are listed (`data.error.`). */
export const IMPORT_ERROR_CODES = ['date', 'amount', 'type', 'wallet', 'category'] as const
