// The tag links of one transaction, written inside the caller's write transaction.
import { newId } from '../../../core/clock'
import type { SqlRunner } from '../../../core/workspace'

const INSERT_LINK_SQL =
  'INSERT INTO "transaction_tags" ("id", "workspace_id", "transaction_id", "tag_id") VALUES (?, ?, ?, ?)'
// Links are deleted outright: a tag added again later gets a new link row.
const DELETE_LINK_SQL = 'DELETE FROM "transaction_tags" WHERE "transaction_id" = ? AND "tag_id" = ?'

export interface TagLinkChange {
  workspaceId: string
  transactionId: string
  /** The chosen tags, in the order they were chosen. */
  chosen: readonly string[]
  /** The tags the transaction had before; none for a new one. */
  previous: readonly string[]
}

/** Inserts a link for each newly chosen tag (in chosen order), then deletes each dropped one. */
export async function writeTagLinks(tx: Pick<SqlRunner, 'execute'>, change: TagLinkChange): Promise<void> {
  const { workspaceId, transactionId, chosen, previous } = change
  const added = [...new Set(chosen)].filter((tagId) => !previous.includes(tagId))
  const dropped = [...new Set(previous)].filter((tagId) => !chosen.includes(tagId))
  for (const tagId of added) await tx.execute(INSERT_LINK_SQL, [newId(), workspaceId, transactionId, tagId])
  for (const tagId of dropped) await tx.execute(DELETE_LINK_SQL, [transactionId, tagId])
}
