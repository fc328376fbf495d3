import { useContext } from 'react'
import { WorkspaceReactContext, type WorkspaceContext } from './workspace-context'

/** The current workspace and the user's rights in it; only inside `WorkspaceProvider`. */
export function useWorkspace(): WorkspaceContext {
  const context = useContext(WorkspaceReactContext)
  if (context === undefined) throw new Error('useWorkspace outside WorkspaceProvider')
  return context
}

/** The current workspace's id; empty when there is none, which matches no row. */
export function useWorkspaceId(): string {
  return useWorkspace().workspace?.id ?? ''
}
