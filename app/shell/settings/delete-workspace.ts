// Deleting the current workspace: offered the export first, then confirmed by typing its name.
// Only the workspace row is marked; the members' devices drop it when the change syncs.
import { nowIso } from '../../core/clock'
import { displayName, translate } from '../../core/i18n'
import { windowConfirm, type Confirm } from '../../core/rules'
import type { SqlRunner, WorkspaceRow } from '../../core/workspace'
import { windowPrompt, type SettingsDialogs } from './dialogs'

export interface WorkspaceDeletion extends SettingsDialogs {
  db: Pick<SqlRunner, 'execute'>
  workspace: WorkspaceRow | undefined
  /** The live workspaces in the context's order; the first other one becomes current. */
  workspaces: readonly WorkspaceRow[]
  select: (id: string) => void
  navigate: (to: string, options?: { replace?: boolean }) => void
}

async function ask(confirm: Confirm | undefined, message: string): Promise<boolean> {
  return (await (confirm ?? windowConfirm)(message)) === true
}

/** Runs the delete action of the settings screen; answers whether the workspace was deleted. */
export async function deleteWorkspace(deletion: WorkspaceDeletion): Promise<boolean> {
  const { db, workspace, workspaces, select, navigate } = deletion
  if (!workspace) return false
  if (await ask(deletion.confirm, translate('workspace.exportFirst'))) {
    navigate('/settings/data')
    return false
  }
  const name = displayName(workspace)
  const answer = await (deletion.prompt ?? windowPrompt)(translate('workspace.confirmDelete', { name }))
  // Exact, letter case included: the typed name is the proof that the right workspace goes.
  if (typeof answer !== 'string' || answer.trim() !== name) return false
  await db.execute('UPDATE "workspaces" SET "deleted_at" = ? WHERE "id" = ?', [nowIso(), workspace.id])
  const next = workspaces.find((row) => row.id !== workspace.id)
  if (next) select(next.id)
  navigate('/', { replace: true })
  return true
}
