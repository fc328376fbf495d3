// The writes of the category screens; each is one statement unless said otherwise.
import { newId, nowIso } from '../../core/clock'
import type { CategoryRow, WritableDatabase } from '../../core/workspace'
import { keptNameKey } from './kept-name-key'
import type { StatementDatabase } from './statement-database'

/**
 * Writes `sort_order` = position for the categories of the list whose position changed; a
 * category already in its place is not written, so a drag touches only what moved.
 */
export async function reorderCategories(
  db: WritableDatabase,
  categories: readonly CategoryRow[],
  ids: readonly string[],
): Promise<void> {
  const byId = new Map(categories.map((category) => [category.id, category]))
  await db.writeTransaction(async (tx) => {
    for (const [position, id] of ids.entries()) {
      const category = byId.get(id)
      if (category === undefined || category.sort_order === position) continue
      await tx.execute('UPDATE "categories" SET "sort_order" = ? WHERE "id" = ?', [position, id])
    }
  })
}

export async function setCategoryArchived(db: StatementDatabase, id: string, archived: boolean): Promise<void> {
  await db.execute('UPDATE "categories" SET "archived_at" = ? WHERE "id" = ?', [archived ? nowIso() : null, id])
}

export async function deleteCategory(db: StatementDatabase, id: string): Promise<void> {
  await db.execute('UPDATE "categories" SET "deleted_at" = ? WHERE "id" = ?', [nowIso(), id])
}

export interface CategoryFields {
  name: string
  icon: string
  color: string | null
}

/** Saves an edited category; its parent never changes, and a system category has none. */
export async function saveCategoryEdit(db: StatementDatabase, category: CategoryRow, fields: CategoryFields): Promise<void> {
  const name = fields.name.trim()
  const parentId = category.system_key ? null : (category.parent_id ?? null)
  await db.execute(
    'UPDATE "categories" SET "name" = ?, "name_key" = ?, "icon" = ?, "color" = ?, "parent_id" = ? WHERE "id" = ?',
    [name, keptNameKey(category, name), fields.icon, fields.color, parentId, category.id],
  )
}

export interface NewCategory extends CategoryFields {
  workspaceId: string
  kind: string
  parentId: string | null
}

/**
 * Inserts a category at the end of its siblings: its `sort_order` is the number of live
 * categories of its kind under the same parent (system categories included for a main one),
 * counted inside the insert so that it sees the rows as they are. Returns the new id.
 */
export async function insertCategory(db: StatementDatabase, category: NewCategory): Promise<string> {
  const id = newId()
  await db.execute(
    'INSERT INTO "categories" ("id", "workspace_id", "kind", "parent_id", "name", "icon", "color", "sort_order") ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT COUNT(*) FROM "categories" ' +
      'WHERE "workspace_id" = ? AND "kind" = ? AND "parent_id" IS ? AND "deleted_at" IS NULL))',
    [
      id,
      category.workspaceId,
      category.kind,
      category.parentId,
      category.name.trim(),
      category.icon,
      category.color,
      category.workspaceId,
      category.kind,
      category.parentId,
    ],
  )
  return id
}
