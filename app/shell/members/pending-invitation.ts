// The token of an invitation link opened on this device, kept until it is claimed.
import { readStoredJson, writeStoredJson } from '../../core/prefs'

/** Local-storage key holding the pending token as JSON text. */
export const PENDING_INVITATION_KEY = 'pendingInvitation'

/** An invitation token: 32 or more lower-case hexadecimal characters. */
export const INVITATION_TOKEN_PATTERN = /^[0-9a-f]{32,}$/

const JOIN_PATH = /^\/join\/([0-9a-f]{32,})$/

/** The token of a path that is exactly "/join/" and a token; none for any other path. */
export function joinPathToken(pathname: string): string | undefined {
  return JOIN_PATH.exec(pathname)?.[1]
}

/**
 * Stores the token of a "/join/" path, so that it survives the sign-in round trip and the
 * redirect to "/". Runs once when the application module is evaluated.
 */
export function capturePendingInvitation(pathname: string = globalThis.location?.pathname ?? ''): void {
  const token = joinPathToken(pathname)
  if (token !== undefined) writeStoredJson(PENDING_INVITATION_KEY, token)
}

/** The pending token; none when absent or when something else than a token text is stored. */
export function readPendingInvitation(): string | undefined {
  const stored = readStoredJson<unknown>(PENDING_INVITATION_KEY, null)
  return typeof stored === 'string' && stored !== '' ? stored : undefined
}

/** Forgets the pending token (stored as null, as a claim leaves it). */
export function clearPendingInvitation(): void {
  writeStoredJson(PENDING_INVITATION_KEY, null)
}
