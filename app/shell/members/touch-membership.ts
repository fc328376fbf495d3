import { callRpc } from '../backend'
import { isOnline } from './is-online'

/**
 * Tells the backend the user is looking at the workspace (its "last seen" time). Online only;
 * the answer and any failure are ignored, since nothing depends on it.
 */
export async function touchMembership(workspaceId: string): Promise<void> {
  if (workspaceId === '' || !isOnline()) return
  try {
    await callRpc('touch_membership', { p_ws: workspaceId })
  } catch {
    // A missed touch only leaves an older "last seen" time.
  }
}
