/*
 * Drives the profile form and the account screen through the rendered page, against a real test
 * database. The sign-in state and the conversion of picture files are faked, so each test decides
 * which identity the form proposes and what a chosen file becomes. Saving goes through to the
 * `profiles` table, and the tests read the row back to see what was stored. A test that needs a
 * stored profile or another identity must set it before rendering, because the form fills its
 * fields only once.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { MemoryRouter, Route, Routes } from 'react-router'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows } from '../../testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { WorkspaceTestProviders } from '../../testing/WorkspaceTestProviders'
import type { SignIn } from '../backend'

/**
 * Created with `vi.hoisted` because the mock factories below refer to it. `signIn` is read each
 * time the hook runs, so a test can replace it before rendering.
 */
const fake = vi.hoisted(() => ({
  signIn: undefined as SignIn | undefined,
  avatarFromFile: vi.fn<(file: Blob) => Promise<string>>(),
}))
vi.mock('../backend/backend-client', () => ({ backendClient: {} }))
vi.mock('../backend/useSignInState', () => ({ useSignInState: () => ({ state: fake.signIn, loading: false }) }))
vi.mock('./avatar-from-file', () => ({ avatarFromFile: fake.avatarFromFile }))
/**
 * Imported after the mocks, so that the form receives the faked sign-in state and picture
 * conversion.
 */
const { ProfileForm } = await import('./ProfileForm')
const { AccountScreen } = await import('./AccountScreen')
const { useProfile } = await import('./useProfile')

/** Shows the stored last name as the live query delivers it. */
function StoredLastName() {
  return <output aria-label="stored">{useProfile().profile?.last_name ?? ''}</output>
}

const GOOGLE_PICTURE = 'https://pictures.example/alice.png'
const STORED_PICTURE = 'data:image/jpeg;base64,STORED'

let db: QuillmereDatabase
beforeEach(async () => {
  localStorage.clear()
  db = await openAppTestDatabase()
  // A copy with its own metadata, so the shared `TEST_USER` is not changed for other tests.
  fake.signIn = { ...TEST_USER, metadata: { ...TEST_USER.metadata, picture: GOOGLE_PICTURE } }
  fake.avatarFromFile.mockReset()
})
afterEach(async () => {
  // The components are unmounted before the database closes, so no live query is left running on a
  // closed one.
  cleanup()
  await db.close()
})

async function renderForm({ first = false, signedOut = false } = {}) {
  const onDone = vi.fn()
  const view = render(
    <WorkspaceTestProviders database={db} user={signedOut ? undefined : TEST_USER}>
      <ProfileForm first={first} onDone={onDone} />
      <StoredLastName />
    </WorkspaceTestProviders>,
  )
  // Waits for the form to appear, because the helpers below look at the page at once and do not
  // wait.
  await screen.findByLabelText('First name')
  return { onDone, view }
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement
/**
 * Gives null for a missing button, so absence can be asserted; `field` throws instead when its
 * label is not found.
 */
const button = (name: string) => screen.queryByRole('button', { name })
/**
 * Null means that no image is rendered, which is the case when the avatar shows initials.
 */
const picture = () => document.querySelector('img')?.getAttribute('src') ?? null
/**
 * Gives null when the user has no row at all, which differs from a row whose columns are null.
 */
const stored = () => db.getOptional('SELECT "first_name", "last_name", "avatar" FROM "profiles" WHERE "id" = ?', [TEST_USER.id])

describe('ProfileForm at first start', () => {
  test("proposes the identity's names and picture, welcomes the user and continues", async () => {
    const { onDone } = await renderForm({ first: true })
    expect(screen.getByText(/^Welcome to Lumisto\./)).toBeTruthy()
    expect([field('First name').value, field('Last name').value]).toEqual(['Alice', 'Tester'])
    expect(field('First name').maxLength).toBe(100)
    expect(field('First name').autocomplete).toBe('given-name')
    expect(field('Last name').autocomplete).toBe('family-name')
    expect(screen.getByText('alice@example.test')).toBeTruthy()
    expect(picture()).toBe(GOOGLE_PICTURE)
    // The proposed picture is the current one: nothing to take.
    expect(button('Use my Google picture')).toBeNull()

    fireEvent.click(button('Continue')!)
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1))
    // The proposals are stored although nothing was typed: continuing accepts them as they stand.
    expect(await stored()).toEqual({ first_name: 'Alice', last_name: 'Tester', avatar: GOOGLE_PICTURE })
  })

  test('removing the picture shows the initials and offers the Google picture again', async () => {
    await renderForm({ first: true })
    fireEvent.click(button('Remove the picture')!)
    expect(picture()).toBeNull()
    // The initials come from the names in the form, Alice Tester, since no profile is stored yet.
    expect(document.querySelector('.member-avatar')!.textContent).toBe('AT')
    expect(button('Remove the picture')).toBeNull()
    fireEvent.click(button('Use my Google picture')!)
    expect(picture()).toBe(GOOGLE_PICTURE)
  })

  test('an identity without picture offers none', async () => {
    // The metadata is replaced as a whole, which drops the picture, and the single full name has
    // to be split into first and last name.
    fake.signIn = { ...TEST_USER, metadata: { full_name: 'Marie DUPONT' } }
    await renderForm({ first: true })
    expect([field('First name').value, field('Last name').value]).toEqual(['Marie', 'DUPONT'])
    expect(button('Use my Google picture')).toBeNull()
    expect(button('Remove the picture')).toBeNull()
  })
})

describe('ProfileForm with a stored profile', () => {
  test('fills once from the row: an unset name from the identity, a null picture stays null', async () => {
    // The two nulls are treated differently: the missing first name is filled from the identity,
    // while the missing picture stays empty and the identity's picture is only offered by the
    // button.
    await insertRows(db, 'profiles', [{ id: TEST_USER.id, first_name: null, last_name: 'Stone', avatar: null }])
    await renderForm()
    expect([field('First name').value, field('Last name').value]).toEqual(['Alice', 'Stone'])
    expect(picture()).toBeNull()
    expect(button('Use my Google picture')).not.toBeNull()
    expect(button('Save')).not.toBeNull()

    fireEvent.change(field('Last name'), { target: { value: 'Typed' } })
    await act(() => db.execute('UPDATE "profiles" SET "last_name" = ?, "avatar" = ? WHERE "id" = ?', ['Synced', STORED_PICTURE, TEST_USER.id]))
    // Waiting for the stored name to show proves that the update was delivered. Without it the
    // checks below could pass merely because the change had not arrived yet.
    await waitFor(() => expect(screen.getByLabelText('stored').textContent).toBe('Synced'))
    // Neither the synced name nor the synced picture replaces what the form holds, so typing is
    // not lost to a change from another device.
    expect(field('Last name').value).toBe('Typed')
    expect(picture()).toBeNull()
  })

  test('saving with only a last name stores a null first name and the picture kept', async () => {
    await insertRows(db, 'profiles', [{ id: TEST_USER.id, first_name: 'Alice', last_name: 'Stone', avatar: STORED_PICTURE }])
    const { onDone } = await renderForm()
    expect(picture()).toBe(STORED_PICTURE)
    // Names are trimmed before saving: three spaces become empty and are stored as null, and "
    // Stone-Smith " loses its outer spaces. One name is enough to save.
    fireEvent.change(field('First name'), { target: { value: '   ' } })
    fireEvent.change(field('Last name'), { target: { value: '  Stone-Smith ' } })
    fireEvent.click(button('Save')!)
    await waitFor(() => expect(onDone).toHaveBeenCalled())
    expect(await stored()).toEqual({ first_name: null, last_name: 'Stone-Smith', avatar: STORED_PICTURE })
  })

  test('both names empty: the name error and nothing written', async () => {
    const { onDone } = await renderForm()
    // Both fields have to be emptied, since the form starts with the names proposed by the
    // identity.
    fireEvent.change(field('First name'), { target: { value: ' ' } })
    fireEvent.change(field('Last name'), { target: { value: '' } })
    fireEvent.click(button('Save')!)
    expect((await screen.findByRole('alert')).textContent).toBe('Enter your first name or your last name.')
    expect(onDone).not.toHaveBeenCalled()
    // No row was inserted beforehand, so null shows that the refused save did not create one.
    expect(await stored()).toBeNull()
  })

  test('a failed write shows its message and keeps the values', async () => {
    // The provider gets no user here, which makes the write itself fail after the names have
    // passed the form's check.
    const { onDone } = await renderForm({ signedOut: true })
    fireEvent.change(field('First name'), { target: { value: 'Kept' } })
    fireEvent.click(button('Save')!)
    expect((await screen.findByRole('alert')).textContent).toBe('Nobody is signed in, so there is no profile to save')
    expect(field('First name').value).toBe('Kept')
    // The button must be usable again after the failure, so the user can retry with the values
    // kept.
    expect(button('Save')!.hasAttribute('disabled')).toBe(false)
    expect(onDone).not.toHaveBeenCalled()
  })
})

describe('choosing a picture', () => {
  // Sets the files on the input directly, in place of the browser's file dialog.
  const choose = (file: File) => fireEvent.change(document.querySelector('input[type="file"]')!, { target: { files: [file] } })

  test('the file becomes the square picture; an unreadable one shows the picture error', async () => {
    await renderForm()
    expect(document.querySelector('input[type="file"]')!.getAttribute('accept')).toBe('image/*')
    fake.avatarFromFile.mockResolvedValueOnce('data:image/jpeg;base64,NEW')
    choose(new File(['x'], 'me.png', { type: 'image/png' }))
    // The first picture has to be in place before the second file is chosen, because the last
    // check relies on it being kept.
    await waitFor(() => expect(picture()).toBe('data:image/jpeg;base64,NEW'))

    fake.avatarFromFile.mockRejectedValueOnce(new Error('decode failed'))
    choose(new File(['x'], 'broken.png', { type: 'image/png' }))
    // The user sees a general message, not the "decode failed" of the underlying error, and the
    // earlier picture remains.
    expect((await screen.findByRole('alert')).textContent).toBe('This picture could not be read.')
    expect(picture()).toBe('data:image/jpeg;base64,NEW')
  })
})

describe('AccountScreen', () => {
  test('"My account" saves and goes back one step', async () => {
    await insertRows(db, 'profiles', [{ id: TEST_USER.id, first_name: 'Alice', last_name: 'Stone', avatar: null }])
    render(
      <WorkspaceTestProviders database={db}>
        <MemoryRouter initialEntries={['/settings', '/settings/account']} initialIndex={1}>
          <Routes>
            <Route path="/settings" element={<p>Settings home</p>} />
            <Route path="/settings/account" element={<AccountScreen />} />
          </Routes>
        </MemoryRouter>
      </WorkspaceTestProviders>,
    )
    expect(await screen.findByRole('heading', { name: 'My account' })).toBeTruthy()
    await screen.findByLabelText('First name')
    fireEvent.change(field('First name'), { target: { value: 'Alicia' } })
    fireEvent.click(button('Save')!)
    // The settings page appears only after the form reports that it is done, so the row read next
    // must already hold the new name.
    await screen.findByText('Settings home')
    expect(await stored()).toMatchObject({ first_name: 'Alicia' })
  })
})
