// Which listed workspace is the current one.

/** The stored key naming the workspace the user last selected (JSON text of its id). */
export const WORKSPACE_KEY = 'workspace'

/** The listed workspace with the selected id, else the first listed one, else none. */
export function currentWorkspace<W extends { id: string }>(workspaces: readonly W[], selectedId: string | null): W | undefined {
  return workspaces.find((workspace) => workspace.id === selectedId) ?? workspaces[0]
}

/** A stored selection as an id; anything else another program may have left there reads as none. */
export function storedSelection(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}
