/*
 * Lists the open invitations with a line of details and the buttons to share or revoke them. It
 * keeps no state: the parent supplies the invitations and the ids already copied, and handles both
 * callbacks. A null address marks a link invitation, which decides the row's title and whether it
 * can be shared.
 */
import { formatDateTime } from '../../core/format'
import { translate } from '../../core/i18n'
import { IconButton } from '../controls'
import { Avatar, UiIcon } from '../icons'
import type { Invitation } from './invitations'
import { roleName } from './role-name'
import './members.css'

export interface PendingInvitationsProps {
  invitations: readonly Invitation[]
  /** Ids of the invitations whose link went to the clipboard. */
  copied: ReadonlySet<string>
  onShare: (invitation: Invitation) => void
  onRevoke: (invitation: Invitation) => void
}

/**
 * Joins the parts that apply. A copied link with an end date reads "Contributor · until … · Link
 * copied", while an invitation without an end date that was not copied shows the role alone.
 */
function details(invitation: Invitation, copied: boolean): string {
  const parts = [roleName(invitation.role)]
  if (invitation.expires_at) parts.push(translate('members.until', { date: formatDateTime(invitation.expires_at) }))
  if (copied) parts.push(translate('members.copied'))
  return parts.join(' · ')
}

/** The open invitations; their buttons stay usable offline. */
export function PendingInvitations({ invitations, copied, onShare, onRevoke }: PendingInvitationsProps) {
  // With nothing open the heading goes too, so no empty section is left on the page.
  if (invitations.length === 0) return null
  return (
    <section aria-labelledby="pending-invitations">
      <h2 id="pending-invitations" className="settings-heading">
        {translate('members.pending')}
      </h2>
      <ul className="settings-card member-list">
        {invitations.map((invitation) => (
          <li key={invitation.id} className="member-row">
            <Avatar size="md">
              <UiIcon icon={invitation.email ? 'invite' : 'link'} size={20} />
            </Avatar>
            <div className="member-row-text">
              <span className="member-row-name">{invitation.email ?? translate('members.link')}</span>
              <small>{details(invitation, copied.has(invitation.id))}</small>
            </div>
            <span className="member-row-actions">
              {invitation.email === null && (
                <IconButton icon="share" label={translate('members.shareLink')} onClick={() => onShare(invitation)} />
              )}
              <button type="button" className="settings-button settings-button-danger" onClick={() => onRevoke(invitation)}>
                {translate('members.revoke')}
              </button>
            </span>
          </li>
        ))}
      </ul>
    </section>
  )
}
