import { backendClient } from './backend-client'
import { BackendCallError } from './backend-call-error'

/**
 * Starts the provider's sign-in: the browser leaves for the provider's page and comes back
 * to the page it left (without its query or fragment), where the client finishes the sign-in.
 */
export async function signInWithGoogle(): Promise<void> {
  const { error } = await backendClient.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: window.location.origin + window.location.pathname },
  })
  if (error) throw new BackendCallError(error.message, error.code ?? null, { cause: error })
}
