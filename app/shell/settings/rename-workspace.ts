import type { SqlRunner } from '../../core/workspace'

/** Sets the workspace's name to the trimmed text; an empty name writes nothing. Answers whether it wrote. */
export async function renameWorkspace(db: Pick<SqlRunner, 'execute'>, workspaceId: string, name: string): Promise<boolean> {
  const trimmed = name.trim()
  if (trimmed === '') return false
  await db.execute('UPDATE "workspaces" SET "name" = ? WHERE "id" = ?', [trimmed, workspaceId])
  return true
}
