/*
 * Joins the live member list from the local database with the invitations and membership calls of
 * the backend. Backend changes pass through runAction, which clears the shared error line, awaits
 * the call and then reloads the invitations or shows the failure. Removing, transferring and
 * leaving first ask through injectable dialogs, and a declined question ends them before any call.
 * Role level and connection together decide which controls are rendered.
 */
import { useCallback, useState } from 'react'
import { useNavigate } from 'react-router'
import { useQuery } from '../../../engine/database/react'
import { translate } from '../../core/i18n'
import { windowConfirm, type Confirm } from '../../core/rules'
import { roleLevel, useWorkspace } from '../../core/workspace'
import { ActionTile, ErrorNote, IconButton, Page } from '../controls'
import type { WorkspaceMember } from '../profile'
import { InviteForm, type InviteRequest } from './InviteForm'
import { invitationLink, type LinkOrigin } from './invitation-link'
import { createInvitation, revokeInvitation, type Invitation } from './invitations'
import { isValidInviteEmail } from './invite-email'
import { grantableRoles, seesMemberDetails } from './member-rights'
import { MemberList } from './MemberList'
import { MEMBERS_BY_NAME_SQL } from './members-queries'
import { leaveWorkspace, removeMember, setMemberRole, transferOwnership } from './membership-calls'
import { PendingInvitations } from './PendingInvitations'
import { shareInvitationLink, type SharePlatform } from './share-invitation-link'
import { shownMemberName } from './shown-member-name'
import { adminOfAnswer, transferConfirmText, transferPromptText } from './transfer-prompt'
import { useOnline } from './useOnline'
import { useOpenInvitations } from './useOpenInvitations'
import './members.css'

/** Asks for a text; null when dismissed. */
export type Prompt = (message: string) => string | null | Promise<string | null>

/**
 * Where the browser has no prompt the answer is null, the same as a dismissed one, so a transfer
 * simply doesn't happen.
 */
const windowPrompt: Prompt = (message) => (typeof window.prompt === 'function' ? window.prompt(message) : null)

export interface MembersScreenProps {
  /** Yes/no questions before removing, transferring and leaving; the browser's dialog by default. */
  confirm?: Confirm
  /** The question of the ownership transfer; the browser's prompt by default. */
  prompt?: Prompt
  /** Share sheet and clipboard; the browser's by default. */
  share?: SharePlatform
  /** Where invitation links point; the page's origin by default. */
  linkOrigin?: LinkOrigin
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The members of the current workspace, its open invitations, and the ways to invite, manage and leave. */
export function MembersScreen({ confirm = windowConfirm, prompt = windowPrompt, share, linkOrigin }: MembersScreenProps) {
  const { workspace, me, role } = useWorkspace()
  const navigate = useNavigate()
  const online = useOnline()
  const level = roleLevel(role)
  const workspaceId = workspace?.id ?? ''
  const members = useQuery<WorkspaceMember>(MEMBERS_BY_NAME_SQL, [workspaceId]).data
  const [error, setError] = useState('')
  const [inviting, setInviting] = useState(false)
  // Ids of the invitations whose link was copied since this screen was opened; it is not stored
  // anywhere.
  const [copied, setCopied] = useState<ReadonlySet<string>>(() => new Set())
  const details = seesMemberDetails(level)
  const grantable = grantableRoles(level)
  // Invitations are wanted only with the right to see details and a connection. The error setter
  // is shared, so there is one error line for loading and for actions.
  const { invitations, reload } = useOpenInvitations(workspaceId, details && online, level, setError)

  /** Clears the error line, runs the action, then reads the invitations again or shows the failure. */
  const runAction = useCallback(
    async (action: () => Promise<void>): Promise<boolean> => {
      setError('')
      try {
        await action()
      } catch (failure) {
        setError(messageOf(failure))
        return false
      }
      // Reached only after success; callers use the boolean to decide on a next step, as leaving
      // does.
      await reload()
      return true
    },
    [reload],
  )

  // Catches its own failures. An invitation that was created but couldn't be shared therefore
  // still counts as created, and the reload in runAction brings it into the list, where sharing
  // can be tried again.
  const shareLink = async (invitation: Invitation) => {
    try {
      const outcome = await shareInvitationLink(workspace?.name ?? '', invitationLink(invitation.token, linkOrigin), share)
      // React compares state by reference, so a copy of the set is needed; adding to the old one
      // would not redraw the row.
      if (outcome === 'copied') setCopied((ids) => new Set(ids).add(invitation.id))
    } catch (failure) {
      setError(messageOf(failure))
    }
  }

  const invite = (request: InviteRequest) =>
    runAction(async () => {
      // Thrown inside the action so that a bad address shows up in the same error line as a
      // backend failure, before anything is created.
      if (request.mode === 'email' && !isValidInviteEmail(request.email)) throw new Error(translate('members.error.email'))
      const byLink = request.mode === 'link'
      // An invitation by address has no end date, whatever days the request holds. A link for 7
      // days passes a null address and 7.
      const made = await createInvitation(workspaceId, me, byLink ? null : request.email, request.role, byLink ? request.days : null)
      // Closed before sharing, so a share sheet that is dismissed or fails doesn't leave a form
      // open that would create a second invitation.
      setInviting(false)
      if (byLink) await shareLink(made)
    })

  const remove = async (member: WorkspaceMember) => {
    if (!(await confirm(translate('members.confirmRemove', { name: shownMemberName(member) })))) return
    await runAction(() => removeMember(workspaceId, member.user_id ?? ''))
  }

  // The prompt numbers this array and the answer is looked up in the same one, so both must use
  // the same order. The array captured by transfer stays the same even if the members change while
  // the question is open.
  const admins = members.filter((member) => member.role === 'admin')
  const transfer = async () => {
    const admin = adminOfAnswer(admins, await prompt(transferPromptText(admins)))
    // An answer that matches no admin ends the transfer before the second question; only a named
    // admin is put up for confirmation.
    if (!admin || !(await confirm(transferConfirmText(admin)))) return
    await runAction(() => transferOwnership(workspaceId, admin.user_id ?? ''))
  }

  const leave = async () => {
    if (!(await confirm(translate('members.confirmLeave', { name: workspace?.name ?? '' })))) return
    // Leaves the screen only if the backend agreed. The history entry is replaced, so going back
    // doesn't return to this page of the workspace just left.
    if (await runAction(() => leaveWorkspace(workspaceId))) void navigate('/', { replace: true })
  }

  const action =
    online && grantable.length > 0 ? (
      <IconButton icon="invite" label={translate('members.invite')} onClick={() => setInviting((open) => !open)} aria-expanded={inviting} />
    ) : undefined

  return (
    <Page title={translate('settings.members')} action={action}>
      {!online && <p className="members-offline">{translate('members.offline')}</p>}
      {online && inviting && grantable.length > 0 && <InviteForm level={level} onSubmit={invite} />}
      <ErrorNote message={error} />
      <h2 className="settings-heading">{translate('settings.members')}</h2>
      <MemberList
        members={members}
        me={me}
        level={level}
        online={online}
        details={details}
        grantable={grantable}
        onRole={(member, next) => void runAction(() => setMemberRole(workspaceId, member.user_id ?? '', next))}
        onRemove={(member) => void remove(member)}
      />
      {details && (
        <PendingInvitations
          invitations={invitations}
          copied={copied}
          onShare={(invitation) => {
            // Sharing from the list doesn't pass through runAction, so an old message has to be
            // cleared here.
            setError('')
            void shareLink(invitation)
          }}
          onRevoke={(invitation) => void runAction(() => revokeInvitation(invitation.id))}
        />
      )}
      {online && (
        <div className="settings-tiles">
          {level === 4 && admins.length > 0 && (
            <ActionTile icon="transfer" label={translate('members.transfer')} onClick={() => void transfer()} />
          )}
          {level !== 4 && (
            <ActionTile icon="signOut" className="danger" label={translate('members.leave')} onClick={() => void leave()} />
          )}
        </div>
      )}
    </Page>
  )
}
