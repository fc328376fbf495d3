// What the user may do on the members screen, from the level of their role.
import { roleLevel, type Role } from '../../core/workspace'

const OWNER_GIVES: readonly Role[] = ['viewer', 'contributor', 'admin']
const ADMIN_GIVES: readonly Role[] = ['viewer', 'contributor']

/** The roles the user may give to others: an owner up to admin, an admin up to contributor. */
export function grantableRoles(level: number): readonly Role[] {
  if (level === 4) return OWNER_GIVES
  if (level === 3) return ADMIN_GIVES
  return []
}

/** The roles an invitation may carry: a link never makes an admin. */
export function invitationRoles(level: number, byLink: boolean): readonly Role[] {
  const roles = grantableRoles(level)
  return byLink ? roles.filter((role) => role !== 'admin') : roles
}

export interface ManagedMember {
  user_id: string | null
  role: string | null
}

/**
 * Whether the user may change the member's role or remove it: never themselves nor the owner;
 * an owner anyone else, an admin only members below admin.
 */
export function isManageable(member: ManagedMember, me: string, level: number): boolean {
  if (member.user_id === null || member.user_id === me || member.role === 'owner') return false
  return level === 4 || (level === 3 && roleLevel(member.role) <= 2)
}

/** Open invitations, members' addresses and last-seen times are shown to admins and the owner. */
export function seesMemberDetails(level: number): boolean {
  return level >= 3
}

/** The choices of a member's role picker: the current role, then the roles the user may give. */
export function memberRoleChoices(current: string | null, grantable: readonly string[]): string[] {
  const choices = current ? [current] : []
  for (const role of grantable) if (!choices.includes(role)) choices.push(role)
  return choices
}
