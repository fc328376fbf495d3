import { memberName, type MemberLike } from '../profile'

/** A member's name, else the first 8 characters of their user id. */
export function shownMemberName(member: MemberLike & { user_id?: string | null }): string {
  return memberName(member, (member.user_id ?? '').slice(0, 8))
}
