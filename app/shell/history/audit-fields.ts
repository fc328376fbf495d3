/*
 * Tables keyed by column name that decide how a changed value appears in the history.
 * `auditChanges` drops the hidden columns and takes its labels from here, while `formatAuditValue`
 * tests the money, rate and boolean sets, in that order, before its rules for single columns. A
 * column in none of them is still listed, under its own name and with its value formatted by the
 * remaining rules.
 */
import type { DictionaryKey } from '../../core/i18n'

/** Bookkeeping and link columns that a reader of the history has no use for. */
export const AUDIT_HIDDEN_FIELDS: ReadonlySet<string> = new Set([
  'updated_at', 'updated_by', 'created_at', 'created_by', 'last_seen_at', 'id', 'workspace_id', 'base_amount',
  'name_key', 'sort_order', 'system_key', 'deleted_at', 'recurring_id', 'recurring_date', 'transfer_id',
  'debt_op_id', 'debt_id', 'user_id', 'last_date', 'avatar',
])

/**
 * Values are whole minor units, so 1250 in euros reads €12.50. Being listed here is also what puts
 * a column under the amount mask.
 */
export const AUDIT_MONEY_FIELDS: ReadonlySet<string> = new Set(['amount', 'to_amount', 'initial_balance', 'target_amount'])
/**
 * Rates are scaled by 100,000,000: 125000000 reads 1.25.
 */
export const AUDIT_RATE_FIELDS: ReadonlySet<string> = new Set(['rate_e8', 'transfer_rate_e8', 'default_rate_e8'])
/**
 * Zero reads as No and one as Yes, so flags stored as numbers need to be listed here to avoid
 * showing as digits.
 */
export const AUDIT_BOOLEAN_FIELDS: ReadonlySet<string> = new Set(['include_in_total', 'paused', 'is_adjustment'])

/** The label of each column that has one; other columns show their name with blanks. */
export const AUDIT_FIELD_LABELS: Readonly<Record<string, DictionaryKey>> = {
  amount: 'tx.amount',
  to_amount: 'transfer.received',
  description: 'tx.description',
  note: 'tx.note',
  occurred_at: 'tx.date',
  category_id: 'tx.category',
  wallet_id: 'tx.wallet',
  to_wallet_id: 'transfer.to',
  goal_id: 'view.goal',
  to_goal_id: 'view.goal',
  rate_e8: 'view.rate',
  transfer_rate_e8: 'view.rate',
  default_rate_e8: 'view.rate',
  type: 'audit.field.type',
  kind: 'audit.field.type',
  name: 'common.name',
  icon: 'audit.field.icon',
  color: 'audit.field.color',
  currency: 'wallets.currency',
  code: 'wallets.currency',
  initial_balance: 'audit.field.initialBalance',
  initial_balance_at: 'audit.field.initialBalanceAt',
  include_in_total: 'audit.field.inTotal',
  archived_at: 'audit.field.archived',
  counterparty: 'debts.counterparty',
  due_date: 'audit.field.dueDate',
  role: 'members.role',
  email: 'audit.field.email',
  target_amount: 'audit.field.target',
  parent_id: 'audit.field.parent',
  frequency: 'recurring.frequency',
  paused: 'recurring.pause',
  is_adjustment: 'tx.adjustment',
  fee_category_id: 'transfer.feeCategory',
  first_name: 'account.firstName',
  last_name: 'account.lastName',
  nature: 'audit.field.nature',
  direction: 'audit.field.direction',
  rollover: 'audit.field.rollover',
  year: 'audit.field.year',
  month: 'audit.field.month',
}
