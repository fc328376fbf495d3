import { clearPendingInvitation } from '../members/pending-invitation'
import { isOnline } from '../members/is-online'
import { backendClient } from './backend-client'
import { BackendCallError } from './backend-call-error'
import { forgetDataOwner } from './data-owner'
import { waitForEmptyQueue, type UploadQueueWatch } from './wait-for-empty-queue'

/** The longest a sign-out waits, online, for queued changes to reach the backend. */
export const SIGN_OUT_UPLOAD_WAIT_MS = 10_000

/**
 * The client keeps the session when the logout request cannot be sent (offline), so the
 * sign-in would not end; its own removal (pinned client version) ends it here and tells
 * every listener, as a completed logout would.
 */
async function endLocalSession(): Promise<void> {
  const auth = backendClient.auth as unknown as { _removeSession?: () => Promise<void> }
  if (typeof auth._removeSession === 'function') await auth._removeSession()
}

/**
 * Ends the sign-in on the backend (every session of the user) and in this browser. When the
 * backend cannot be told, the sign-in still ends here, and the call fails with the reason.
 */
export async function signOut(): Promise<void> {
  const { error } = await backendClient.auth.signOut()
  if (!error) return
  await endLocalSession()
  throw new BackendCallError(error.message, error.code ?? null, { cause: error })
}

/** What a sign-out needs of the database. */
export interface SignOutDatabase extends UploadQueueWatch {
  disconnectAndClear(): Promise<void>
}

let running: Promise<void> | null = null

/**
 * Signs out and leaves nothing of the user in this browser: online, queued changes get up to
 * 10 s to upload (what is still queued then is lost, and counted in the log); then the
 * database is disconnected and cleared, its owner forgotten, the pending invitation dropped,
 * and the sign-in ended. A second call while one runs joins it.
 */
export function signOutAndClear(database: SignOutDatabase, { waitMs = SIGN_OUT_UPLOAD_WAIT_MS } = {}): Promise<void> {
  running ??= (async () => {
    try {
      if (isOnline()) await waitForEmptyQueue(database, waitMs)
      const left = (await database.getUploadQueueStats()).count
      if (left > 0) console.warn(`Signing out loses ${left} ${left === 1 ? 'change' : 'changes'} not yet uploaded`)
      try {
        await database.disconnectAndClear()
        forgetDataOwner()
      } catch (error) {
        // The owner stays recorded, so the next other user's sign-in clears again.
        console.error('The local data could not be cleared at sign-out', error)
      }
      clearPendingInvitation()
      await signOut()
    } finally {
      running = null
    }
  })()
  return running
}
