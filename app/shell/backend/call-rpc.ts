import { backendClient } from './backend-client'
import { BackendCallError } from './backend-call-error'

/** The remote procedures of the hosted backend. */
export type RpcName =
  | 'claim_invitations'
  | 'accept_invitation'
  | 'touch_membership'
  | 'set_member_role'
  | 'remove_member'
  | 'leave_workspace'
  | 'transfer_ownership'

/**
 * Calls a remote procedure and answers its value; an error answer fails with the backend's
 * message.
 *
 * @example
 * const workspaceId = await callRpc<string | null>('accept_invitation', { p_token: token })
 */
export async function callRpc<T = unknown>(name: RpcName, params: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await backendClient.rpc(name, params)
  if (error) throw new BackendCallError(error.message, error.code || null, { cause: error })
  return data as T
}
