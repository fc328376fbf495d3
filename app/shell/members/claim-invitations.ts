import { callRpc } from '../backend'
import { isOnline } from './is-online'
import { clearPendingInvitation, readPendingInvitation } from './pending-invitation'

/**
 * Claims the invitations waiting for the user: the backend first accepts every open invitation
 * to the user's address; then the token of a link opened on this device, if any, is used.
 * Resolves to the id of the workspace joined through that link, or none. Offline nothing is
 * called. A refused token fails with the backend's message.
 */
export async function claimInvitations(): Promise<string | undefined> {
  if (!isOnline()) return undefined
  try {
    await callRpc('claim_invitations')
  } catch {
    // Claiming by address is a courtesy; a failure must not keep the link's token from its turn.
  }
  const token = readPendingInvitation()
  if (token === undefined) return undefined
  // Cleared before the call: a refused token is not sent again at the next start.
  clearPendingInvitation()
  const joined = await callRpc<unknown>('accept_invitation', { p_token: token })
  return typeof joined === 'string' && joined !== '' ? joined : undefined
}
