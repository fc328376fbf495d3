// The one read of the rules a user's runner generates, over every workspace of the user.
import { resolveRole } from '../workspace'
import { recurringRuleOf, type RecurringRule } from './recurring-rule'

/** What the read needs of the database object or of a transaction. */
export interface RuleReader {
  getAll<T>(sql: string, params?: readonly unknown[]): Promise<T[]>
}

/** A live, running rule with what the generator needs from its workspace and wallets. */
export interface RunnableRuleRow {
  id: string
  workspace_id: string
  type: unknown
  wallet_id: string
  to_wallet_id: string | null
  category_id: string | null
  amount: unknown
  to_amount: unknown
  description: string | null
  note: string | null
  frequency: unknown
  every: unknown
  start_date: unknown
  end_date: unknown
  last_date: unknown
  created_by: string | null
  base_currency: string | null
  owner_id: string | null
  member_role: string | null
  wallet_currency: string | null
  to_wallet_currency: string | null
  default_rate_e8: unknown
}

export interface RunnableRule {
  row: RunnableRuleRow
  schedule: RecurringRule
}

// A missing source wallet row leaves the rule out (its currency is unknown); an archived or
// deleted one still counts. Sub-selects take one member row and one currency row, so
// duplicates that sync might bring cannot run a rule twice.
const RULES_SQL = `
SELECT r."id", r."workspace_id", r."type", r."wallet_id", r."to_wallet_id", r."category_id", r."amount",
       r."to_amount", r."description", r."note", r."frequency", r."every", r."start_date", r."end_date",
       r."last_date", r."created_by", w."base_currency", w."owner_id",
       (SELECT m."role" FROM "workspace_members" m
         WHERE m."workspace_id" = r."workspace_id" AND m."user_id" = ? ORDER BY m."id" LIMIT 1) AS "member_role",
       src."currency" AS "wallet_currency",
       dst."currency" AS "to_wallet_currency",
       (SELECT c."default_rate_e8" FROM "workspace_currencies" c
         WHERE c."workspace_id" = r."workspace_id" AND c."code" = src."currency" AND c."deleted_at" IS NULL
         ORDER BY c."id" LIMIT 1) AS "default_rate_e8"
  FROM "recurring_transactions" r
  JOIN "workspaces" w ON w."id" = r."workspace_id" AND w."deleted_at" IS NULL
  JOIN "wallets" src ON src."id" = r."wallet_id"
  LEFT JOIN "wallets" dst ON dst."id" = r."to_wallet_id"
 WHERE r."deleted_at" IS NULL AND coalesce(r."paused", 0) = 0 AND (? IS NULL OR r."id" = ?)
 ORDER BY r."workspace_id", r."id"`

/**
 * Whether the user's role lets the runner generate the rule: admins and owners run every
 * rule, contributors their own, viewers none. Without a member row (not yet synced, or a
 * workspace made offline) the workspace's owner counts as `owner`.
 */
export function mayRunRule(row: Pick<RunnableRuleRow, 'member_role' | 'owner_id' | 'created_by'>, userId: string): boolean {
  const role = resolveRole(row.member_role, row.owner_id, userId)
  if (role === 'owner' || role === 'admin') return true
  return role === 'contributor' && row.created_by === userId
}

/** The rules the user's runner generates, or only the one with `ruleId` when given. */
export async function readRunnableRules(reader: RuleReader, userId: string, ruleId?: string): Promise<RunnableRule[]> {
  const rows = await reader.getAll<RunnableRuleRow>(RULES_SQL, [userId, ruleId ?? null, ruleId ?? null])
  return rows.filter((row) => mayRunRule(row, userId)).map((row) => ({ row, schedule: recurringRuleOf(row) }))
}
