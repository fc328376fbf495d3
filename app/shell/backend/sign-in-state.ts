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

/** The user of the session the client still keeps stored, if any. */
export type StoredUser = () => Session['user'] | null

function signInOf(session: Pick<Session, 'user'> | null): SignIn | undefined {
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

/**
 * Follows the client's auth events from creation on. Token refreshes keep the same snapshot object.
 * Offline-first: when the stored token expired and cannot be refreshed for want of a network,
 * the client starts with no session but keeps it stored; its user stays signed in here, and the
 * client refreshes once it reaches the backend.
 */
export function createSignInStore(auth: AuthEvents, storedUser: StoredUser = () => null): SignInStore {
  let snapshot: SignInState = { state: undefined, loading: true }
  const listeners = new Set<() => void>()
  auth.onAuthStateChange((event, session) => {
    const kept = event === 'INITIAL_SESSION' && session === null ? storedUser() : null
    const state = signInOf(session ?? (kept ? { user: kept } : null))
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

/** Reads the user of the session stored under `key`; none when absent or unreadable. */
export function storedSessionUser(storage: Pick<Storage, 'getItem'> | undefined, key: string | undefined): Session['user'] | null {
  if (!storage || !key) return null
  try {
    const stored = JSON.parse(storage.getItem(key) ?? 'null') as { user?: { id?: unknown } } | null
    return typeof stored?.user?.id === 'string' ? (stored.user as Session['user']) : null
  } catch {
    return null
  }
}
