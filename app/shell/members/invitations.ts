// The backend-only table `invitations`: created, listed while open and revoked by the members
// screen. Every call needs a connection and fails with the backend's message.
import { toIsoTimestamp, nowIso } from '../../core/clock'
import { backendClient, BackendCallError } from '../backend'

export interface Invitation {
  id: string
  /** Lower-case; null for a link invitation. */
  email: string | null
  role: string
  token: string
  /** Null for no limit. */
  expires_at: string | null
  revoked_at: string | null
  accepted_at: string | null
  created_at: string
}

const INVITATION_COLUMNS = 'id,email,role,token,expires_at,revoked_at,accepted_at,created_at'
const DAY_MS = 86400000

interface BackendError {
  message: string
  code?: string | null
}

function failure(error: BackendError): BackendCallError {
  return new BackendCallError(error.message, error.code || null, { cause: error })
}

/** The address as invitations store it: trimmed and lower-cased; none when empty. */
export function invitationEmail(email: string | null | undefined): string | null {
  const trimmed = email?.trim().toLowerCase() ?? ''
  return trimmed === '' ? null : trimmed
}

/**
 * Creates an invitation by address (`email`) or a link (`email` none) and answers it as the
 * backend stored it, token included. `days` none means no limit.
 */
export async function createInvitation(
  workspaceId: string,
  createdBy: string,
  email: string | null | undefined,
  role: string,
  days: number | null | undefined,
  now: number = Date.now(),
): Promise<Invitation> {
  const expiresAt = days === null || days === undefined ? null : toIsoTimestamp(now + days * DAY_MS)
  const { data, error } = await backendClient
    .from('invitations')
    .insert({ workspace_id: workspaceId, created_by: createdBy, email: invitationEmail(email), role, expires_at: expiresAt })
    .select(INVITATION_COLUMNS)
    .single()
  if (error) throw failure(error)
  return data as Invitation
}

/** The workspace's invitations neither revoked nor accepted, newest first; expired ones included. */
export async function fetchOpenInvitations(workspaceId: string): Promise<Invitation[]> {
  const { data, error } = await backendClient
    .from('invitations')
    .select(INVITATION_COLUMNS)
    .eq('workspace_id', workspaceId)
    .is('revoked_at', null)
    .is('accepted_at', null)
    .order('created_at', { ascending: false })
  if (error) throw failure(error)
  return (data ?? []) as Invitation[]
}

/**
 * Revokes an open invitation. The changed row is asked back: the access rules hide rows
 * silently, and an update that reached nothing must not pass for a revocation.
 */
export async function revokeInvitation(invitationId: string): Promise<void> {
  const { data, error } = await backendClient
    .from('invitations')
    .update({ revoked_at: nowIso() })
    .eq('id', invitationId)
    .select('id')
  if (error) throw failure(error)
  if (!data || data.length === 0) throw new BackendCallError('This invitation does not exist or is no longer open.')
}
