/*
 * Renders one row per workspace member, in the order of the array it gets: avatar, shown name,
 * optional details, and on the right either role controls or a plain role badge. It keeps no state
 * and calls no backend; the picker and the delete button hand the member to the parent through
 * callbacks, and the parent asks, calls and reports.
 */
import { formatDateTime } from '../../core/format'
import { translate } from '../../core/i18n'
import { ChoicePicker, IconButton } from '../controls'
import { MemberAvatar, type WorkspaceMember } from '../profile'
import { isManageable, memberRoleChoices } from './member-rights'
import { roleName } from './role-name'
import { shownMemberName } from './shown-member-name'
import './members.css'

export interface MemberListProps {
  members: readonly WorkspaceMember[]
  me: string
  level: number
  online: boolean
  /** Whether addresses and last-seen times are shown. */
  details: boolean
  grantable: readonly string[]
  onRole: (member: WorkspaceMember, role: string) => void
  onRemove: (member: WorkspaceMember) => void
}

function seenText(member: WorkspaceMember): string {
  return member.last_seen_at
    ? translate('members.lastSeen', { date: formatDateTime(member.last_seen_at) })
    : translate('members.neverSeen')
}

/** The workspace's members, with role pickers and removal for those the user may manage. */
export function MemberList({ members, me, level, online, details, grantable, onRole, onRemove }: MemberListProps) {
  return (
    <ul className="settings-card member-list">
      {members.map((member) => {
        const mine = member.user_id === me
        // Names of blanks count as missing. A member without a name is already shown by address,
        // so the small address line is left out to avoid printing it twice.
        const named = Boolean(member.first_name?.trim() || member.last_name?.trim())
        // Going offline turns the controls of each row into the role badge, since role changes and
        // removal need the backend.
        const manageable = online && isManageable(member, me, level)
        return (
          <li key={member.id} className="member-row">
            <MemberAvatar member={member} mine={mine} />
            <div className="member-row-text">
              <span className="member-row-name">
                {shownMemberName(member)}
                {mine && ` · ${translate('members.you')}`}
              </span>
              {details && named && member.email && <small>{member.email}</small>}
              {details && <small>{seenText(member)}</small>}
            </div>
            {manageable ? (
              <span className="member-row-actions">
                <ChoicePicker
                  compact
                  label={translate('members.role')}
                  value={member.role}
                  options={memberRoleChoices(member.role, grantable).map((role) => ({ value: role, label: roleName(role) }))}
                  onChange={(role) => {
                    // Picking the role the member already has ends here, so it causes no backend
                    // call.
                    if (role !== member.role) onRole(member, role)
                  }}
                />
                <IconButton icon="delete" className="danger" label={translate('members.remove')} onClick={() => onRemove(member)} />
              </span>
            ) : (
              <span className="role-badge">{roleName(member.role)}</span>
            )}
          </li>
        )
      })}
    </ul>
  )
}
