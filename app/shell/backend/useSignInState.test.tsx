/*
 * Drives the sign-in store through a fake auth source and reads it through the React hook, as a
 * component would. A test emits auth events by hand and compares the hook's result, by value for
 * what it contains and by identity where a redraw must be avoided. The stored-session fallback is
 * fed from a small storage object, so no real client or browser storage is involved.
 */
import { act, renderHook } from '@testing-library/react'
import type { AuthChangeEvent, Session } from '@supabase/supabase-js'
import { describe, expect, test } from 'vitest'
import { createSignInStore, storedSessionUser, type AuthEvents } from './sign-in-state'
import { useSignInStore } from './useSignInState'

/**
 * The store's callback is captured when it subscribes, so events emitted before createSignInStore
 * runs go to the empty default and are lost.
 */
function fakeAuth() {
  let emit: (event: AuthChangeEvent, session: Session | null) => void = () => {}
  const auth: AuthEvents = {
    onAuthStateChange(callback) {
      emit = callback
      return { data: { subscription: { unsubscribe() {} } } }
    },
  }
  // Wrapped in act so that the hook has redrawn by the time the next line reads `result.current`.
  return { auth, emit: (event: AuthChangeEvent, session: Session | null) => act(() => emit(event, session)) }
}

/**
 * A different `token` with the same metadata imitates a refresh: the session changes, the user
 * does not.
 */
function session(metadata: Record<string, unknown>, token = 'a'): Session {
  return {
    access_token: token,
    refresh_token: 'r',
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: 'u1', email: 'ada@example.test', user_metadata: metadata, app_metadata: {}, aud: 'authenticated', created_at: '' },
  } as Session
}

describe('useSignInState', () => {
  test('loads until the first event, then follows sign-in and sign-out', () => {
    const { auth, emit } = fakeAuth()
    const store = createSignInStore(auth)
    const { result } = renderHook(() => useSignInStore(store))
    expect(result.current).toEqual({ state: undefined, loading: true })

    emit('INITIAL_SESSION', null)
    expect(result.current).toEqual({ state: undefined, loading: false })

    // `iss` and `email_verified` are there to be dropped; the expected state below holds just the
    // six name and picture fields.
    emit('SIGNED_IN', session({ given_name: 'Ada', family_name: 'Lovelace', full_name: 'Ada Lovelace', name: 'Ada Lovelace', picture: 'https://p/a.png', avatar_url: 'https://p/a.png', iss: 'x', email_verified: true }))
    expect(result.current).toEqual({
      loading: false,
      state: {
        id: 'u1',
        email: 'ada@example.test',
        metadata: { given_name: 'Ada', family_name: 'Lovelace', full_name: 'Ada Lovelace', name: 'Ada Lovelace', picture: 'https://p/a.png', avatar_url: 'https://p/a.png' },
      },
    })

    emit('SIGNED_OUT', null)
    expect(result.current).toEqual({ state: undefined, loading: false })
  })

  test('offline with an expired stored session, the stored user stays signed in until a sign-out', () => {
    const { auth, emit } = fakeAuth()
    const stored = session({ name: 'Ada' })
    const storage = { getItem: (key: string) => (key === 'sb-auth' ? JSON.stringify(stored) : null) }
    const store = createSignInStore(auth, () => storedSessionUser(storage, 'sb-auth'))
    const { result } = renderHook(() => useSignInStore(store))
    // The client could not refresh the token, so it starts without a session but keeps it stored.
    emit('INITIAL_SESSION', null)
    // The event carried no session, so this user can come only from the storage reader.
    expect(result.current).toEqual({ loading: false, state: { id: 'u1', email: 'ada@example.test', metadata: { name: 'Ada' } } })
    const before = result.current
    emit('TOKEN_REFRESHED', session({ name: 'Ada' }, 'b'))
    // The state built from storage and the one from the refreshed session describe the same user,
    // so the snapshot object is kept and nothing redraws.
    expect(result.current).toBe(before)
    // The storage still returns the session at this point, so an absent state proves that an
    // explicit sign-out wins over the stored user.
    emit('SIGNED_OUT', null)
    expect(result.current.state).toBeUndefined()
    expect(storedSessionUser(storage, 'other')).toBeNull()
    // Unreadable storage content counts as no user and must not throw.
    expect(storedSessionUser({ getItem: () => 'not json' }, 'sb-auth')).toBeNull()
  })

  test('a token refresh of the same user keeps the same state object', () => {
    const { auth, emit } = fakeAuth()
    const store = createSignInStore(auth)
    const { result } = renderHook(() => useSignInStore(store))
    emit('INITIAL_SESSION', session({ name: 'Ada', picture: null }))
    const before = result.current
    // The null picture is left out of the metadata, not carried along as null.
    expect(before.state?.metadata).toEqual({ name: 'Ada' })
    emit('TOKEN_REFRESHED', session({ name: 'Ada', picture: null }, 'b'))
    expect(result.current).toBe(before)
    // Changed metadata must get through, or the identity rule above would hide a renamed user.
    emit('USER_UPDATED', session({ name: 'Ada L.' }, 'c'))
    expect(result.current.state?.metadata.name).toBe('Ada L.')
  })
})
