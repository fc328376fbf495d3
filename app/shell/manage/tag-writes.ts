import { newId, nowIso } from '../../core/clock'
import type { TagRow, WritableDatabase } from '../../core/workspace'
import { keptNameKey } from './kept-name-key'
import type { StatementDatabase } from './statement-database'

/** Saves a tag: an edit of `editing` when given, else a new tag. An empty name writes nothing. */
export async function saveTag(
  db: StatementDatabase,
  workspaceId: string,
  editing: TagRow | undefined,
  name: string,
  color: string,
): Promise<boolean> {
  const trimmed = name.trim()
  if (trimmed === '') return false
  if (editing) {
    await db.execute('UPDATE "tags" SET "name" = ?, "name_key" = ?, "color" = ? WHERE "id" = ?', [
      trimmed,
      keptNameKey(editing, trimmed),
      color,
      editing.id,
    ])
  } else {
    await db.execute('INSERT INTO "tags" ("id", "workspace_id", "name", "color") VALUES (?, ?, ?, ?)', [
      newId(),
      workspaceId,
      trimmed,
      color,
    ])
  }
  return true
}

/** Deletes a tag and, outright, every link of it to a transaction; the transactions stay. */
export async function deleteTag(db: WritableDatabase, tagId: string): Promise<void> {
  await db.writeTransaction(async (tx) => {
    await tx.execute('DELETE FROM "transaction_tags" WHERE "tag_id" = ?', [tagId])
    await tx.execute('UPDATE "tags" SET "deleted_at" = ? WHERE "id" = ?', [nowIso(), tagId])
  })
}
