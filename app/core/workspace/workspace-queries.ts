// The reads behind the workspace context and the live data hooks, as SQL texts, so that the
// hooks and direct reads (rules, tests) share one definition.
import { SQL_NOW } from '../clock'

// A row always names its workspace, so the empty id (no current workspace) must match nothing,
// even a damaged row that arrived with an empty workspace id.
const OF_WORKSPACE = '"workspace_id" = ? AND "workspace_id" <> \'\''

/** Live workspaces by name without regard to case. */
export const WORKSPACES_SQL =
  'SELECT * FROM "workspaces" WHERE "deleted_at" IS NULL ORDER BY "name" COLLATE NOCASE, "id"'

/** The user's member row in a workspace (parameters: workspace id, user id). */
export const MEMBER_SQL =
  `SELECT * FROM "workspace_members" WHERE ${OF_WORKSPACE} AND "user_id" = ? AND "user_id" <> '' ORDER BY "id" LIMIT 1`

/** Live currencies of a workspace by code. */
export const CURRENCIES_SQL =
  `SELECT * FROM "workspace_currencies" WHERE ${OF_WORKSPACE} AND "deleted_at" IS NULL ORDER BY "code", "id"`

/**
 * Movements that count in a wallet's balance: those of its own (income in, everything else out)
 * and transfers received, not deleted and not dated after now.
 */
const OWN_MOVEMENTS =
  'SELECT SUM(CASE WHEN t."type" = \'income\' THEN t."amount" ELSE -t."amount" END) FROM "transactions" t ' +
  `WHERE t."wallet_id" = w."id" AND t."deleted_at" IS NULL AND t."occurred_at" <= ${SQL_NOW}`
const RECEIVED_TRANSFERS =
  'SELECT SUM(t."to_amount") FROM "transactions" t ' +
  'WHERE t."to_wallet_id" = w."id" AND t."type" = \'transfer\' AND t."deleted_at" IS NULL ' +
  `AND t."occurred_at" <= ${SQL_NOW}`
/** Every live movement that names the wallet, whatever its time. */
const MOVEMENT_COUNT =
  'SELECT COUNT(*) FROM "transactions" t ' +
  'WHERE (t."wallet_id" = w."id" OR t."to_wallet_id" = w."id") AND t."deleted_at" IS NULL'

/**
 * Live wallets of a workspace with `balance` and `tx_count`: active before archived, then by
 * type (no type reads as current), position and name.
 */
export const WALLETS_SQL =
  'SELECT w.*, ' +
  `COALESCE(w."initial_balance", 0) + COALESCE((${OWN_MOVEMENTS}), 0) + COALESCE((${RECEIVED_TRANSFERS}), 0) AS "balance", ` +
  `(${MOVEMENT_COUNT}) AS "tx_count" ` +
  'FROM "wallets" w WHERE w."workspace_id" = ? AND w."workspace_id" <> \'\' AND w."deleted_at" IS NULL ' +
  'ORDER BY w."archived_at" IS NOT NULL, COALESCE(w."type", \'current\'), w."sort_order", w."name" COLLATE NOCASE, w."id"'

/** The live movement count of one wallet, as `WALLETS_SQL` counts it (parameter: wallet id). */
export const WALLET_TX_COUNT_SQL =
  'SELECT COUNT(*) AS "tx_count" FROM "transactions" t ' +
  'WHERE (t."wallet_id" = ? OR t."to_wallet_id" = ?) AND t."deleted_at" IS NULL'

/** Live categories, archived included: user categories before system ones, then position and name. */
export const CATEGORIES_SQL =
  `SELECT * FROM "categories" WHERE ${OF_WORKSPACE} AND "deleted_at" IS NULL ` +
  'ORDER BY "system_key" IS NOT NULL, "sort_order", "name" COLLATE NOCASE, "id"'

export const TAGS_SQL =
  `SELECT * FROM "tags" WHERE ${OF_WORKSPACE} AND "deleted_at" IS NULL ORDER BY "name" COLLATE NOCASE, "id"`

/** Live goals, archived included, by position and name. */
export const GOALS_SQL =
  `SELECT * FROM "goals" WHERE ${OF_WORKSPACE} AND "deleted_at" IS NULL ` +
  'ORDER BY "sort_order", "name" COLLATE NOCASE, "id"'

/** At most this many description suggestions are offered. */
export const SUGGESTION_LIMIT = 2000

/** Distinct non-empty descriptions of live transactions, most used first, then most recent. */
export const DESCRIPTION_SUGGESTIONS_SQL =
  'SELECT "description", COUNT(*) AS "uses", MAX("occurred_at") AS "latest" FROM "transactions" ' +
  `WHERE ${OF_WORKSPACE} AND "deleted_at" IS NULL AND "description" IS NOT NULL AND TRIM("description") <> '' ` +
  `GROUP BY "description" ORDER BY "uses" DESC, "latest" DESC, "description" LIMIT ${SUGGESTION_LIMIT}`
