/*
 * Lets the signed-in user edit a name and picture and writes them back on submit. The outer
 * component waits for the profile read, then mounts the inner one, which copies its starting
 * values into local state: stored values first, the sign-in identity's proposal where they are
 * missing. From then on the inputs and picture buttons change only that state, and nothing reaches
 * the database before submit. A successful save calls `onDone`; a failed one leaves the form
 * filled and shows the error.
 */
import { useId, useRef, useState, type ChangeEvent, type FormEvent } from 'react'
import { translate } from '../../core/i18n'
import { useSignInState, type SignIn } from '../backend'
import { SaveRow } from '../controls'
import { avatarFromFile } from './avatar-from-file'
import { MemberAvatar } from './MemberAvatar'
import { nameFromIdentity } from './name-from-identity'
import type { ProfileRow } from './profile-rows'
import { useProfile } from './useProfile'
import { useSaveProfile } from './useSaveProfile'
import './ProfileForm.css'

export interface ProfileFormProps {
  /** The first start: a welcome text above the form and "Continue" to submit. */
  first?: boolean
  onDone: () => void
}

/** The user's name and picture as the other members see them. */
export function ProfileForm({ first = false, onDone }: ProfileFormProps) {
  const { profile, isLoading, me } = useProfile()
  const { state: signIn } = useSignInState()
  // The fields are filled once from what is stored, so they wait for the first read.
  if (isLoading) return null
  // Keyed by user id, so a change of user mounts fresh fields; otherwise the state initialisers
  // would not run again and one user's entries could be saved under the other's id.
  return <ProfileFields key={me} first={first} onDone={onDone} profile={profile} me={me} signIn={signIn} />
}

interface ProfileFieldsProps extends ProfileFormProps {
  first: boolean
  /**
   * Undefined here means that the user has no row yet, since loading is over before this component
   * mounts.
   */
  profile: ProfileRow | undefined
  me: string
  signIn: SignIn | undefined
}

/**
 * Applies to each name input separately; `maxLength` counts UTF-16 code units, so one emoji can
 * use up two or more.
 */
const MAX_NAME = 100

function ProfileFields({ first, onDone, profile, me, signIn }: ProfileFieldsProps) {
  const save = useSaveProfile()
  const [proposal] = useState(() => nameFromIdentity(signIn))
  // `||` also replaces a stored null or empty name, so a row holding only "Tester" as last name
  // still gets the proposed first name.
  const [firstName, setFirstName] = useState(() => profile?.first_name || proposal.first)
  const [lastName, setLastName] = useState(() => profile?.last_name || proposal.last)
  // Unlike the names, an existing row decides alone here: its null avatar means no picture, so one
  // the user removed does not return from the identity provider.
  const [picture, setPicture] = useState<string | null>(() => (profile ? profile.avatar : (proposal.picture ?? null)))
  const [error, setError] = useState('')
  const [saving, setSaving] = useState(false)
  const fileInput = useRef<HTMLInputElement>(null)
  const ids = useId()
  const email = signIn?.email ?? ''

  async function choosePicture(event: ChangeEvent<HTMLInputElement>) {
    // Must be read before the input is emptied, because emptying it also clears its file list.
    const file = event.target.files?.[0]
    // Emptied so that choosing the same file again still reports a change.
    event.target.value = ''
    if (!file) return
    try {
      // Set only once the conversion succeeds, so an unreadable file leaves the previous picture
      // in place.
      setPicture(await avatarFromFile(file))
      setError('')
    } catch {
      setError(translate('account.error.picture'))
    }
  }

  async function submit(event: FormEvent) {
    event.preventDefault()
    setError('')
    const firstTrimmed = firstName.trim()
    const lastTrimmed = lastName.trim()
    // One name is enough; blanks alone count as empty, so "  " and "" stop here before any write.
    if (firstTrimmed === '' && lastTrimmed === '') {
      setError(translate('account.error.name'))
      return
    }
    setSaving(true)
    try {
      // Empty names are stored as null: " Dupont " as last name alone gives `first_name` null and
      // `last_name` "Dupont". `save` rejects when `me` is empty, which ends in the catch below.
      await save(me, { first_name: firstTrimmed || null, last_name: lastTrimmed || null, avatar: picture })
      onDone()
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure))
    } finally {
      // Runs after success and failure alike, so the form can be submitted again after an error.
      setSaving(false)
    }
  }

  return (
    <form className="profile-form" onSubmit={(event) => void submit(event)} noValidate>
      {first && <p className="profile-welcome">{translate('account.welcome')}</p>}
      <div className="profile-picture">
        <MemberAvatar member={{ first_name: firstName, last_name: lastName, email, avatar: picture }} mine size={88} />
        <div className="profile-picture-actions">
          <button type="button" className="profile-link-button" onClick={() => fileInput.current?.click()}>
            {translate('account.choosePicture')}
          </button>
          <input ref={fileInput} type="file" accept="image/*" hidden onChange={(event) => void choosePicture(event)} />
          {proposal.picture !== undefined && proposal.picture !== picture && (
            <button type="button" className="profile-link-button" onClick={() => setPicture(proposal.picture!)}>
              {translate('account.googlePicture')}
            </button>
          )}
          {picture && (
            <button type="button" className="profile-link-button" onClick={() => setPicture(null)}>
              {translate('account.removePicture')}
            </button>
          )}
        </div>
      </div>
      <label className="profile-field" htmlFor={`${ids}-first`}>
        {translate('account.firstName')}
      </label>
      <input
        id={`${ids}-first`}
        className="profile-input"
        value={firstName}
        maxLength={MAX_NAME}
        autoComplete="given-name"
        onChange={(event) => setFirstName(event.target.value)}
      />
      <label className="profile-field" htmlFor={`${ids}-last`}>
        {translate('account.lastName')}
      </label>
      <input
        id={`${ids}-last`}
        className="profile-input"
        value={lastName}
        maxLength={MAX_NAME}
        autoComplete="family-name"
        onChange={(event) => setLastName(event.target.value)}
      />
      <p className="profile-email">{email}</p>
      <SaveRow error={error} busy={saving} label={first ? translate('account.continue') : translate('common.save')} />
    </form>
  )
}
