// The application's 20 tables. Each is kept by the core extension as a view over its backing
// table; the same tables exist under the same names in the hosted backend.
import { columnTypes, Schema, Table } from '../../../engine/database'

/**
 * Every column of the schema is one of these two: dates and instants are text, while amounts,
 * rates and yes/no flags are integers.
 */
const { text, integer } = columnTypes

/** The audit columns appended, last, to the 15 tables that carry them. */
export const AUDIT_COLUMNS = {
  created_at: text,
  created_by: text,
  updated_at: text,
  updated_by: text,
  deleted_at: text,
} as const

/**
 * Kept by hand beside the audited() calls below: a table that gains or loses the audit columns
 * must change in both places, as the schema test compares them.
 */
export const AUDITED_TABLES = [
  'workspaces',
  'workspace_currencies',
  'wallets',
  'categories',
  'tags',
  'transactions',
  'budgets',
  'budget_lines',
  'goals',
  'goal_transfers',
  'debts',
  'debt_ops',
  'attachments',
  'recurring_transactions',
  'transaction_templates',
] as const

/**
 * The audit columns are spread last because their position is part of the contract the test
 * checks. A table must not declare one of them itself: the key would keep its earlier place and no
 * longer stand at the end.
 */
const audited = <C extends Record<string, { type: 'TEXT' | 'INTEGER' | 'REAL' }>>(columns: C) => ({
  ...columns,
  ...AUDIT_COLUMNS,
})

/**
 * A template keeps its tags in the single text column tag_ids, whereas the tags of a transaction
 * are rows of transaction_tags.
 */
const transaction_templates = new Table(
  audited({
    workspace_id: text,
    name: text,
    type: text,
    wallet_id: text,
    category_id: text,
    amount: integer,
    description: text,
    note: text,
    tag_ids: text,
  }),
  { indexes: { by_ws: ['workspace_id'] } },
)

/**
 * Has no workspace_id and no index, so the id is the way to find a row. The two timestamps are
 * declared here because the table is not audited, and without deleted_at a row cannot be marked as
 * deleted.
 */
const profiles = new Table({
  first_name: text,
  last_name: text,
  avatar: text,
  created_at: text,
  updated_at: text,
})

const recurring_transactions = new Table(
  audited({
    workspace_id: text,
    type: text,
    wallet_id: text,
    to_wallet_id: text,
    category_id: text,
    amount: integer,
    to_amount: integer,
    description: text,
    note: text,
    frequency: text,
    every: integer,
    start_date: text,
    end_date: text,
    last_date: text,
    paused: integer,
  }),
  { indexes: { by_ws: ['workspace_id'] } },
)

/**
 * Indexed by transaction alone; workspace_id is stored but has no index in this table.
 */
const attachments = new Table(
  audited({
    workspace_id: text,
    transaction_id: text,
    path: text,
    size: integer,
    mime: text,
    name: text,
  }),
  { indexes: { by_tx: ['transaction_id'] } },
)

/**
 * Holds no amount of its own: amounts stand in the debt_ops rows that carry the debt's id in
 * debt_id.
 */
const debts = new Table(
  audited({
    workspace_id: text,
    sort_order: integer,
    direction: text,
    counterparty: text,
    description: text,
    nature: text,
    currency: text,
    due_date: text,
    color: text,
  }),
  { indexes: { by_ws: ['workspace_id'] } },
)

const debt_ops = new Table(
  audited({
    workspace_id: text,
    debt_id: text,
    type: text,
    amount: integer,
    occurred_at: text,
    description: text,
    category_id: text,
    rate_e8: integer,
  }),
  { indexes: { by_ws: ['workspace_id'], by_debt: ['debt_id'] } },
)

/**
 * Stores the target but no saved amount; transfers name the goals they leave and reach in
 * goal_transfers.
 */
const goals = new Table(
  audited({
    workspace_id: text,
    name: text,
    icon: text,
    color: text,
    currency: text,
    target_amount: integer,
    target_date: text,
    sort_order: integer,
    archived_at: text,
  }),
  { indexes: { by_ws: ['workspace_id'] } },
)

const goal_transfers = new Table(
  audited({
    workspace_id: text,
    wallet_id: text,
    from_goal_id: text,
    to_goal_id: text,
    amount: integer,
    occurred_at: text,
    description: text,
    is_automatic: integer,
  }),
  { indexes: { by_ws: ['workspace_id'], by_wallet: ['wallet_id'] } },
)

/**
 * The index serves a filter on the workspace alone as well as on workspace and year, but not one
 * on the year alone, because the workspace comes first.
 */
const budgets = new Table(
  audited({
    workspace_id: text,
    year: integer,
    kind: text,
  }),
  { indexes: { by_ws: ['workspace_id', 'year'] } },
)

const budget_lines = new Table(
  audited({
    workspace_id: text,
    budget_id: text,
    name: text,
    rollover: text,
    sort_order: integer,
    color: text,
  }),
  { indexes: { by_budget: ['budget_id'] } },
)

/**
 * A link row without deleted_at: it can only be removed, not marked. The budget_id is repeated
 * beside line_id so that all links of a budget can be read through by_budget without going through
 * budget_lines.
 */
const budget_line_categories = new Table(
  {
    workspace_id: text,
    budget_id: text,
    line_id: text,
    category_id: text,
    created_at: text,
    created_by: text,
  },
  { indexes: { by_line: ['line_id'], by_budget: ['budget_id'] } },
)

/**
 * Declares four of the five audit columns but not deleted_at, so it cannot use audited() and must
 * stay out of AUDITED_TABLES.
 */
const budget_cells = new Table(
  {
    workspace_id: text,
    line_id: text,
    month: integer,
    amount: integer,
    created_at: text,
    created_by: text,
    updated_at: text,
    updated_by: text,
  },
  { indexes: { by_line: ['line_id'] } },
)

/**
 * The id of a row here is what the other tables store as workspace_id.
 */
const workspaces = new Table(
  audited({
    name: text,
    base_currency: text,
    owner_id: text,
  }),
)

/**
 * Indexed by user, not by workspace. The name and avatar columns also exist in profiles, so a
 * change to one table does not by itself reach the other.
 */
const workspace_members = new Table(
  {
    workspace_id: text,
    user_id: text,
    role: text,
    email: text,
    first_name: text,
    last_name: text,
    avatar: text,
    created_at: text,
    last_seen_at: text,
  },
  { indexes: { by_user: ['user_id'] } },
)

/**
 * The rate is stored as an integer, multiplied by 100000000: a rate of 1 is 100000000 and 1.25 is
 * 125000000.
 */
const workspace_currencies = new Table(
  audited({
    workspace_id: text,
    code: text,
    default_rate_e8: integer,
  }),
  { indexes: { by_ws: ['workspace_id'] } },
)

/**
 * The two end states are separate: removeWallet sets deleted_at on a wallet without movements and
 * archived_at on one with movements, and clears archived_at to bring it back. On creation of a
 * workspace, fee_category_id receives the id of its transfer_fees category, and name_key keeps the
 * dictionary key behind the name.
 */
const wallets = new Table(
  audited({
    workspace_id: text,
    name: text,
    name_key: text,
    icon: text,
    color: text,
    type: text,
    currency: text,
    initial_balance: integer,
    initial_balance_at: text,
    include_in_total: integer,
    fee_category_id: text,
    sort_order: integer,
    archived_at: text,
  }),
  { indexes: { by_ws: ['workspace_id'] } },
)

/**
 * Three sorts of row share the table: system categories have a system_key, main categories have
 * neither system_key nor parent_id, and sub-categories have a parent_id and, when seeded, a null
 * color.
 */
const categories = new Table(
  audited({
    workspace_id: text,
    kind: text,
    parent_id: text,
    name: text,
    name_key: text,
    icon: text,
    color: text,
    sort_order: integer,
    system_key: text,
    archived_at: text,
  }),
  { indexes: { by_ws: ['workspace_id'] } },
)

const tags = new Table(
  audited({
    workspace_id: text,
    name: text,
    name_key: text,
    color: text,
  }),
  { indexes: { by_ws: ['workspace_id'] } },
)

/**
 * Source and destination wallet have an index each, because a wallet's movements may name it in
 * either column. In by_ws_type_date the order matters: workspace and type are matched exactly,
 * then the date bounds a range, and the columns after it are there to be read from the index.
 */
const transactions = new Table(
  audited({
    workspace_id: text,
    type: text,
    wallet_id: text,
    category_id: text,
    amount: integer,
    rate_e8: integer,
    base_amount: integer,
    occurred_at: text,
    description: text,
    note: text,
    is_adjustment: integer,
    to_wallet_id: text,
    to_amount: integer,
    transfer_rate_e8: integer,
    transfer_id: text,
    goal_id: text,
    to_goal_id: text,
    debt_op_id: text,
    recurring_id: text,
    recurring_date: text,
  }),
  {
    indexes: {
      by_ws_date: ['workspace_id', 'occurred_at'],
      // The statistics read one kind over a period; every column they use is in the index.
      by_ws_type_date: [
        'workspace_id',
        'type',
        'occurred_at',
        'is_adjustment',
        'debt_op_id',
        'deleted_at',
        'category_id',
        'wallet_id',
        'base_amount',
        'id',
      ],
      by_wallet: ['wallet_id'],
      by_to_wallet: ['to_wallet_id'],
      by_transfer: ['transfer_id'],
    },
  },
)

/**
 * Another link table without deleted_at. Its index finds the tags of a transaction, not the
 * transactions of a tag.
 */
const transaction_tags = new Table(
  {
    workspace_id: text,
    transaction_id: text,
    tag_id: text,
    created_at: text,
    created_by: text,
  },
  { indexes: { by_tx: ['transaction_id'] } },
)

/** The application schema, tables in their fixed order. */
export const appSchema = new Schema({
  transaction_templates,
  profiles,
  recurring_transactions,
  attachments,
  debts,
  debt_ops,
  goals,
  goal_transfers,
  budgets,
  budget_lines,
  budget_line_categories,
  budget_cells,
  workspaces,
  workspace_members,
  workspace_currencies,
  wallets,
  categories,
  tags,
  transactions,
  transaction_tags,
})

export type AppTableName = keyof typeof appSchema.props
/**
 * The order is that of appSchema. The cast is needed because mapping over the tables loses the
 * literal names.
 */
export const APP_TABLE_NAMES = appSchema.tables.map((table) => table.name) as AppTableName[]
