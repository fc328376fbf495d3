import { useState, type FormEvent } from 'react'
import { translate } from '../../core/i18n'
import type { Role } from '../../core/workspace'
import { ChoicePicker, SaveRow } from '../controls'
import { SegmentedTabs } from '../manage/SegmentedTabs'
import { invitationRoles } from './member-rights'
import { roleName } from './role-name'
import './members.css'

export type InviteMode = 'email' | 'link'

export interface InviteRequest {
  mode: InviteMode
  /** The address as typed; empty for a link. */
  email: string
  role: Role
  /** Days of validity of a link; none for no limit and for an invitation by address. */
  days: number | null
}

export interface InviteFormProps {
  /** The user's role level: it decides which roles may be given. */
  level: number
  /** Runs the invitation; resolves true when it was made, so that the address can be emptied. */
  onSubmit: (request: InviteRequest) => Promise<boolean>
}

const EXPIRY_CHOICES = ['1', '7', '30'] as const
const NO_LIMIT = 'never'

/** The form that invites a person by their Google address or makes a shareable link. */
export function InviteForm({ level, onSubmit }: InviteFormProps) {
  const [mode, setMode] = useState<InviteMode>('email')
  const [email, setEmail] = useState('')
  const [role, setRole] = useState<Role>('contributor')
  const [expiry, setExpiry] = useState('7')
  const [busy, setBusy] = useState(false)
  const roles = invitationRoles(level, mode === 'link')

  const switchMode = (next: string) => {
    const chosen = next === 'link' ? 'link' : 'email'
    // A link never makes an admin.
    if (chosen === 'link' && role === 'admin') setRole('contributor')
    setMode(chosen)
  }

  const submit = async (event: FormEvent) => {
    event.preventDefault()
    if (busy) return
    setBusy(true)
    try {
      const days = mode === 'link' && expiry !== NO_LIMIT ? Number(expiry) : null
      const made = await onSubmit({ mode, email: mode === 'email' ? email : '', role, days })
      if (made) setEmail('')
    } finally {
      setBusy(false)
    }
  }

  return (
    <form className="invite-form" onSubmit={(event) => void submit(event)} noValidate>
      <SegmentedTabs
        tabs={[
          { value: 'email', label: translate('members.byEmail') },
          { value: 'link', label: translate('members.byLink') },
        ]}
        value={mode}
        onChange={switchMode}
      />
      {mode === 'email' && (
        <label className="settings-field">
          {translate('members.email')}
          <input
            className="settings-input"
            type="email"
            autoFocus
            autoComplete="off"
            placeholder="name@gmail.com"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
        </label>
      )}
      <div className="settings-field">
        <span>{translate('members.role')}</span>
        <ChoicePicker
          label={translate('members.role')}
          value={role}
          options={roles.map((value) => ({ value, label: roleName(value) }))}
          onChange={(value) => setRole(value as Role)}
        />
      </div>
      {mode === 'link' && (
        <div className="settings-field">
          <span>{translate('members.expires')}</span>
          <ChoicePicker
            label={translate('members.expires')}
            value={expiry}
            options={[
              ...EXPIRY_CHOICES.map((n) => ({ value: n, label: translate('members.days', { n }) })),
              { value: NO_LIMIT, label: translate('members.never') },
            ]}
            onChange={setExpiry}
          />
        </div>
      )}
      <SaveRow busy={busy} label={mode === 'link' ? translate('members.createLink') : translate('members.sendInvite')} />
    </form>
  )
}
