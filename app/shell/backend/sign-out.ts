import { backendClient } from './backend-client'
import { BackendCallError } from './backend-call-error'

/** Ends the sign-in on the backend (every session of the user) and in this browser. */
export async function signOut(): Promise<void> {
  const { error } = await backendClient.auth.signOut()
  if (error) throw new BackendCallError(error.message, error.code ?? null, { cause: error })
}
