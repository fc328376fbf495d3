/*
 * Renders one link to the account screen. Its title is the member's name once a profile is there
 * and the general label until then, so the label can appear on both lines.
 */
import { Link } from 'react-router'
import { translate } from '../../core/i18n'
import { useSignInState } from '../backend'
import { UiIcon } from '../icons'
import { memberName, MemberAvatar, useProfile } from '../profile'
import './settings.css'

/** The row that opens "My account": the user's badge and name from the profile and the e-mail. */
export function AccountRow() {
  const { profile } = useProfile()
  const email = useSignInState().state?.email ?? ''
  const myAccount = translate('settings.account')
  // The sign-in e-mail is set after the spread and so wins over one in the profile; a missing
  // profile adds nothing.
  const member = { ...profile, email }
  return (
    <section className="settings-section">
      <div className="settings-card">
        <Link className="settings-row" to="/settings/account">
          <MemberAvatar member={member} mine />
          <span className="settings-row-main">
            <span className="settings-row-title">{profile ? memberName(member, myAccount) : myAccount}</span>
            <span className="settings-row-sub">{myAccount}</span>
          </span>
          <UiIcon icon="next" />
        </Link>
      </div>
    </section>
  )
}
