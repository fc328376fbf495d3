import { useSyncExternalStore } from 'react'
import { backendClient } from './backend-client'
import { createSignInStore, storedSessionUser, type SignInState, type SignInStore } from './sign-in-state'

let store: SignInStore | null = null

function appStore(): SignInStore {
  // The client's storage key is not public; it is where the session of this client lives.
  const key = (backendClient.auth as unknown as { storageKey?: string }).storageKey
  store ??= createSignInStore(backendClient.auth, () => storedSessionUser(globalThis.localStorage, key))
  return store
}

/** The store's current state, redrawn when it changes. */
export function useSignInStore(source: SignInStore): SignInState {
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot)
}

/** The hosted backend's sign-in: {state, loading}; `state` is absent while nobody is signed in. */
export function useSignInState(): SignInState {
  return useSignInStore(appStore())
}
