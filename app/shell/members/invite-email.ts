// One or more characters that are neither an at sign nor white space, an at sign, the same
// again, a dot and the same again, and nothing else.
const INVITE_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/

/** Whether the trimmed address may be invited. */
export function isValidInviteEmail(email: string): boolean {
  return INVITE_EMAIL.test(email.trim())
}
