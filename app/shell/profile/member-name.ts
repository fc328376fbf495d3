// How a member is named and badged everywhere: member lists, the history, the profile form.

/** A member as these helpers read it: a `workspace_members` row, a profile with its e-mail, or the form's values. */
export interface MemberLike {
  readonly first_name?: string | null
  readonly last_name?: string | null
  readonly email?: string | null
  readonly avatar?: string | null
}

function names(member: MemberLike): string[] {
  return [member.first_name, member.last_name].map((name) => (name ?? '').trim()).filter((name) => name !== '')
}

/**
 * The trimmed first and last names joined by a blank, else the e-mail, else the fallback.
 *
 * @example memberName({ first_name: ' ab ', last_name: 'cd' }) // 'ab cd'
 */
export function memberName(member: MemberLike | null | undefined, fallback = ''): string {
  if (!member) return fallback
  const shown = names(member).join(' ')
  if (shown !== '') return shown
  return member.email || fallback
}

/**
 * At most two upper-case letters: the first of each name, else the e-mail's first character,
 * else "?".
 */
export function memberInitials(member: MemberLike | null | undefined): string {
  if (!member) return '?'
  const given = names(member)
  if (given.length > 0) return given.slice(0, 2).map(firstCharacter).join('').toUpperCase()
  const email = member.email ?? ''
  return email === '' ? '?' : firstCharacter(email).toUpperCase()
}

// By code point, so a name that starts with a character outside the basic plane keeps it whole.
function firstCharacter(text: string): string {
  return String.fromCodePoint(text.codePointAt(0)!)
}
