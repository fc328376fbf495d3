// Membership changes: the backend writes `workspace_members`, and the change reaches this device
// through the sync. Each call fails with the backend's message.
import { callRpc } from '../backend'

export async function setMemberRole(workspaceId: string, userId: string, role: string): Promise<void> {
  await callRpc('set_member_role', { p_ws: workspaceId, p_user: userId, p_role: role })
}

export async function removeMember(workspaceId: string, userId: string): Promise<void> {
  await callRpc('remove_member', { p_ws: workspaceId, p_user: userId })
}

export async function leaveWorkspace(workspaceId: string): Promise<void> {
  await callRpc('leave_workspace', { p_ws: workspaceId })
}

export async function transferOwnership(workspaceId: string, userId: string): Promise<void> {
  await callRpc('transfer_ownership', { p_ws: workspaceId, p_user: userId })
}
