import { EDIT_LEVEL, roleLevel } from '../../core/workspace'

/** Admins and owners change every rule; a contributor only the rules they created. */
export function canChangeRule(role: string, me: string, rule: { created_by?: string | null }): boolean {
  if (roleLevel(role) >= EDIT_LEVEL) return true
  return role === 'contributor' && me !== '' && rule.created_by === me
}
