/*
 * Exercises the profile and member hooks against a test database, and the avatar badge on its own.
 * The hooks are rendered inside a workspace wrapper around that database, then rows are changed
 * and the tests wait for the hook results to follow. Direct SQL reads check what the hooks do not
 * expose, such as `updated_at` and the number of rows.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react'
import { describe, expect, test } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { TEST_USER } from '../../testing/test-database'
import { useAppTestDatabase } from '../../testing/use-app-test-database'
import { workspaceWrapper } from '../../testing/WorkspaceTestProviders'
import { MemberAvatar } from './MemberAvatar'
import { useMembers } from './useMembers'
import { useProfile } from './useProfile'
import { useSaveProfile } from './useSaveProfile'

let db: QuillmereDatabase
// Assigns `db` through a callback, so it may be used only inside tests and helpers they call, not
// while the file loads.
useAppTestDatabase((opened) => (db = opened))

/**
 * Reads `updated_at` too, which `PROFILE_SQL` leaves out.
 */
const profileRow = () => db.getOptional('SELECT "first_name", "last_name", "avatar", "updated_at" FROM "profiles" WHERE "id" = ?', [TEST_USER.id])

describe('useProfile and useSaveProfile', () => {
  test('no row, then an insert, then an update with updated_at, followed live', async () => {
    // Both hooks share one render, so a write through `save` must show up in `state` without a
    // manual refresh.
    const { result } = renderHook(() => ({ state: useProfile(), save: useSaveProfile() }), { wrapper: workspaceWrapper(db) })
    await waitFor(() => expect(result.current.state.isLoading).toBe(false))
    expect(result.current.state).toMatchObject({ profile: undefined, me: TEST_USER.id })

    await act(() => result.current.save(TEST_USER.id, { first_name: null, last_name: 'Tester', avatar: null }))
    await waitFor(() => expect(result.current.state.profile).toEqual({ id: TEST_USER.id, first_name: null, last_name: 'Tester', avatar: null }))
    // The insert does not name `updated_at`, so it stays null until the first update.
    expect((await profileRow())?.updated_at).toBeNull()

    await act(() => result.current.save(TEST_USER.id, { first_name: 'Alice', last_name: 'Tester', avatar: 'data:image/jpeg;base64,AA' }))
    await waitFor(() => expect(result.current.state.profile?.first_name).toBe('Alice'))
    // The twelve characters after "T" are a time with milliseconds, such as 10:20:30.456.
    expect(await profileRow()).toMatchObject({ avatar: 'data:image/jpeg;base64,AA', updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.{12}Z$/) })
    // Still one row, which proves that the second save updated instead of inserting.
    expect(await db.getAll('SELECT "id" FROM "profiles"')).toHaveLength(1)
  })

  test('signed out: an empty id and no profile, even when a row with an empty id exists', async () => {
    // This row has the very id that `me` holds when signed out, so only the extra condition in
    // `PROFILE_SQL` keeps it out.
    await insertRows(db, 'profiles', [{ id: '', first_name: 'Ghost' }])
    const { result } = renderHook(() => useProfile(), { wrapper: workspaceWrapper(db, { user: undefined }) })
    await waitFor(() => expect(result.current.isLoading).toBe(false))
    expect(result.current).toEqual({ profile: undefined, isLoading: false, me: '' })
  })
})

describe('useMembers', () => {
  test('the current workspace’s members by membership time, following changes', async () => {
    await insertTestWorkspace(db, 'ws-a')
    // Inserted newest first, with the oldest row in another workspace: a missing sort would be
    // able to show as m2 before m1, a missing filter as mx in front.
    await insertRows(db, 'workspace_members', [
      { id: 'm2', workspace_id: 'ws-a', user_id: 'u2', role: 'viewer', created_at: '2026-02-01T00:00:00.000Z' },
      { id: 'm1', workspace_id: 'ws-a', user_id: TEST_USER.id, role: 'owner', created_at: '2026-01-01T00:00:00.000Z' },
      { id: 'mx', workspace_id: 'ws-other', user_id: 'u3', role: 'admin', created_at: '2025-01-01T00:00:00.000Z' },
    ])
    const { result } = renderHook(() => useMembers(), { wrapper: workspaceWrapper(db) })
    await waitFor(() => expect(result.current.map((m) => m.id)).toEqual(['m1', 'm2']))
    await act(() => db.execute('DELETE FROM "workspace_members" WHERE "id" = ?', ['m1']))
    await waitFor(() => expect(result.current.map((m) => m.id)).toEqual(['m2']))
  })
})

describe('MemberAvatar', () => {
  test('a picture without referrer and with empty alternative text', () => {
    // A name is given as well, so this also shows that the picture takes precedence over initials.
    const { container } = render(<MemberAvatar member={{ avatar: 'https://pictures.example/a.png', first_name: 'Ab' }} size={88} />)
    const image = container.querySelector('img')!
    expect(image.getAttribute('src')).toBe('https://pictures.example/a.png')
    expect(image.getAttribute('alt')).toBe('')
    expect(image.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(image.style.width).toBe('88px')
  })

  test('initials hidden from assistive technology, on the accent colour only when mine', () => {
    const { container, rerender } = render(<MemberAvatar member={{ first_name: 'ab', last_name: 'cd' }} size={50} />)
    const badge = container.querySelector('span')!
    expect(badge.textContent).toBe('AC')
    expect(badge.getAttribute('aria-hidden')).toBe('true')
    // The font size follows the badge size: 50 gives 20px, two fifths of it.
    expect(badge.style.fontSize).toBe('20px')
    expect(badge.style.background).toBe('rgb(100, 116, 139)')
    rerender(<MemberAvatar member={{ first_name: 'ab', last_name: 'cd' }} size={50} mine />)
    expect(container.querySelector('span')!.style.background).toContain('var(--accent')
  })

  test('a picture that fails to load gives way to the initials', () => {
    const { container } = render(<MemberAvatar member={{ avatar: 'https://gone.example/x.png', email: 'zoe@example.test' }} />)
    // The event is dispatched by hand, so the test needs no real failing download; `act` applies
    // the resulting state change. With no names given, the initial comes from the e-mail: "zoe@…"
    // gives "Z".
    act(() => void container.querySelector('img')!.dispatchEvent(new Event('error')))
    expect(screen.getByText('Z')).toBeTruthy()
  })
})
