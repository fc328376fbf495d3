// The editors' live reads. A row is looked up by id alone: one marked deleted still opens.

export const TRANSACTION_BY_ID_SQL = 'SELECT * FROM "transactions" WHERE "id" = ?'

export const TRANSACTION_TAG_IDS_SQL =
  'SELECT "tag_id" FROM "transaction_tags" WHERE "transaction_id" = ? ORDER BY "created_at", "id"'

export const DEBT_OP_SQL = 'SELECT "id", "debt_id", "type" FROM "debt_ops" WHERE "id" = ?'

/** The live fee expense of a transfer (parameter: the transfer's id). */
export const TRANSFER_FEE_SQL =
  'SELECT * FROM "transactions" WHERE "transfer_id" = ? AND "transfer_id" <> \'\' AND "deleted_at" IS NULL ' +
  'ORDER BY "created_at", "id" LIMIT 1'
