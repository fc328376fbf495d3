// The reads of the export beyond the shared live hooks (parameter: workspace id). The empty id
// (no current workspace) matches nothing, even a damaged row with an empty workspace id.

/** Every live transaction of the workspace, all kinds, oldest first. */
export const EXPORT_TRANSACTIONS_SQL =
  'SELECT * FROM "transactions" WHERE "workspace_id" = ? AND "workspace_id" <> \'\' AND "deleted_at" IS NULL ' +
  'ORDER BY "occurred_at", "id"'

/** Every tag link of the workspace, in the order the links were made. */
export const EXPORT_LINKS_SQL =
  'SELECT "transaction_id", "tag_id" FROM "transaction_tags" WHERE "workspace_id" = ? AND "workspace_id" <> \'\' ' +
  'ORDER BY "created_at", "id"'
