import { translate } from '../../core/i18n'
import type { WorkspaceMember } from '../profile'
import { shownMemberName } from './shown-member-name'

function adminLabel(admin: WorkspaceMember): string {
  // Admins are named by their address; one the backend gave none keeps the list readable.
  return admin.email || shownMemberName(admin)
}

/** The prompt's text: the question, then each admin as its number from 1, ". " and its address. */
export function transferPromptText(admins: readonly WorkspaceMember[]): string {
  const lines = admins.map((admin, i) => `${i + 1}. ${adminLabel(admin)}`)
  return `${translate('members.transferPrompt')}\n${lines.join('\n')}`
}

/** The admin whose number the answer names; none for no answer, no number or no such admin. */
export function adminOfAnswer(admins: readonly WorkspaceMember[], answer: string | null | undefined): WorkspaceMember | undefined {
  const text = answer?.trim() ?? ''
  if (!/^\d+$/.test(text)) return undefined
  return admins[Number(text) - 1]
}

/** The confirmation asked before the transfer. */
export function transferConfirmText(admin: WorkspaceMember): string {
  return translate('members.confirmTransfer', { name: adminLabel(admin) })
}
