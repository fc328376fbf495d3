// Roles of a workspace member and the rights their levels give.

/** Each role's level; rights compare levels, so a higher role has every right of a lower one. */
export const ROLE_LEVELS = { viewer: 1, contributor: 2, admin: 3, owner: 4 } as const

export type Role = keyof typeof ROLE_LEVELS

/** The level needed to add rows (transactions, transfers, tags, goal moves). */
export const ADD_LEVEL = 2
/** The level needed to change and delete rows and to manage wallets and goals. */
export const EDIT_LEVEL = 3

export function isRole(role: unknown): role is Role {
  // Own keys only: a role text such as "constructor" must not find a prototype member.
  return typeof role === 'string' && Object.hasOwn(ROLE_LEVELS, role)
}

/** The level of a role; 0 for a text outside the four roles. */
export function roleLevel(role: unknown): number {
  return isRole(role) ? ROLE_LEVELS[role] : 0
}

export interface RoleRights {
  canAdd: boolean
  canEdit: boolean
}

/** What a role may do; an unknown role may do nothing. */
export function rightsOf(role: unknown): RoleRights {
  const level = roleLevel(role)
  return { canAdd: level >= ADD_LEVEL, canEdit: level >= EDIT_LEVEL }
}

/**
 * The user's role in a workspace: the member row's role; without a member row (it may not have
 * arrived through sync yet) the owner of the workspace is `owner` and anyone else `viewer`.
 */
export function resolveRole(
  memberRole: string | null | undefined,
  ownerId: string | null | undefined,
  userId: string,
): string {
  if (typeof memberRole === 'string' && memberRole !== '') return memberRole
  return userId !== '' && ownerId === userId ? 'owner' : 'viewer'
}
