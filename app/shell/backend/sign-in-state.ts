// The sign-in state as a store for React: absent when signed out, else the user's id, e-mail
// and identity metadata; loading until the client reports its first state.
import type { AuthChangeEvent, Session } from '@supabase/supabase-js'

export interface IdentityMetadata {
  avatar_url?: string
  picture?: string
  given_name?: string
  family_name?: string
  full_name?: string
  name?: string
}

export interface SignIn {
  id: string
  email: string
  metadata: IdentityMetadata
}

export interface SignInState {
  state: SignIn | undefined
  loading: boolean
}

export interface AuthEvents {
  onAuthStateChange(callback: (event: AuthChangeEvent, session: Session | null) => void): {
    data: { subscription: { unsubscribe(): void } }
  }
}

export interface SignInStore {
  subscribe(listener: () => void): () => void
  getSnapshot(): SignInState
}

const METADATA_FIELDS = ['avatar_url', 'picture', 'given_name', 'family_name', 'full_name', 'name'] as const

function signInOf(session: Session | null): SignIn | undefined {
  const user = session?.user
  if (!user) return undefined
  const metadata: IdentityMetadata = {}
  for (const field of METADATA_FIELDS) {
    const value: unknown = user.user_metadata?.[field]
    if (typeof value === 'string' && value !== '') metadata[field] = value
  }
  return { id: user.id, email: user.email ?? '', metadata }
}

function same(a: SignIn | undefined, b: SignIn | undefined): boolean {
  if (a === undefined || b === undefined) return a === b
  return (
    a.id === b.id &&
    a.email === b.email &&
    METADATA_FIELDS.every((field) => a.metadata[field] === b.metadata[field])
  )
}

/** Follows the client's auth events from creation on. Token refreshes keep the same snapshot object. */
export function createSignInStore(auth: AuthEvents): SignInStore {
  let snapshot: SignInState = { state: undefined, loading: true }
  const listeners = new Set<() => void>()
  auth.onAuthStateChange((_event, session) => {
    const state = signInOf(session)
    if (!snapshot.loading && same(snapshot.state, state)) return
    snapshot = { state, loading: false }
    for (const listener of [...listeners]) listener()
  })
  return {
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    getSnapshot: () => snapshot,
  }
}
