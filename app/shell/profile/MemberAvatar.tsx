import { useState, type CSSProperties } from 'react'
import { memberInitials, type MemberLike } from './member-name'
import './MemberAvatar.css'

export interface MemberAvatarProps {
  member: MemberLike | null | undefined
  /** The signed-in user's own badge: initials on the accent colour. */
  mine?: boolean
  /** Side in pixels. */
  size?: number
}

const NEUTRAL = '#64748b'

/** A member's round picture, or their initials on a coloured disc. */
export function MemberAvatar({ member, mine = false, size = 40 }: MemberAvatarProps) {
  const avatar = member?.avatar ?? ''
  // A picture address that no longer loads (an expired provider link) falls back to the initials.
  const [failed, setFailed] = useState<string | null>(null)
  const box: CSSProperties = { width: size, height: size }
  if (avatar !== '' && failed !== avatar) {
    return (
      <img
        className="member-avatar"
        src={avatar}
        alt=""
        referrerPolicy="no-referrer"
        width={size}
        height={size}
        style={box}
        onError={() => setFailed(avatar)}
      />
    )
  }
  return (
    <span
      className="member-avatar member-avatar-initials"
      aria-hidden="true"
      style={{ ...box, fontSize: size * 0.4, background: mine ? 'var(--accent, #0f766e)' : NEUTRAL }}
    >
      {memberInitials(member)}
    </span>
  )
}
