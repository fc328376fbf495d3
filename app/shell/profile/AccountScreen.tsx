import { useNavigate } from 'react-router'
import { translate } from '../../core/i18n'
import { Page } from '../controls'
import { ProfileForm } from './ProfileForm'

/** "My account": the profile form; saving goes back to where the user came from. */
export function AccountScreen() {
  const navigate = useNavigate()
  return (
    <Page title={translate('settings.account')}>
      <ProfileForm onDone={() => void navigate(-1)} />
    </Page>
  )
}
