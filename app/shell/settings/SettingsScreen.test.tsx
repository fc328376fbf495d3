/*
 * Runs the whole settings screen against a real test database, with the sign-in backend mocked and
 * `fetch` replaced. `seed` prepares two workspaces and gives the test user a role in one of them;
 * `show` then mounts the screen at its route. The tests act through visible labels and check the
 * result in three places: the page, the database rows and `localStorage`. Since the screen follows
 * live queries, most checks wait for a state instead of reading it at once.
 */
import { Capacitor } from '@capacitor/core'
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { setNumberPrefsForTests } from '../../core/format'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { renderAtRoute } from '../../testing/render-at-route'
import { SettingsScreen, type SettingsScreenProps } from './SettingsScreen'
import { signOutAndClear } from '../backend'

// Vitest hoists this call above the imports, so `TEST_USER` may be touched just inside the
// function, which runs when a component calls it.
vi.mock('../backend', () => ({
  useSignInState: () => ({ state: { id: TEST_USER.id, email: TEST_USER.email, metadata: {} }, loading: false }),
  signOut: vi.fn(async () => {}),
  signOutAndClear: vi.fn(async () => {}),
}))

let db: QuillmereDatabase
let fetchFile: ReturnType<typeof vi.fn>
// Workspace choice and display preferences live outside the database, so they are reset as well;
// otherwise one test's choice would leak into the next.
beforeEach(async () => {
  localStorage.clear()
  setNumberPrefsForTests(null)
  // Builds a new `Response` per call, because a response body can be read a single time.
  fetchFile = vi.fn(async () => new Response('{"date":"2026-01-02T03:04:05.000Z"}', { status: 200 }))
  vi.stubGlobal('fetch', fetchFile)
  db = await openAppTestDatabase()
})
afterEach(async () => {
  // Unmounts before the database closes, so no mounted component still queries a closed database.
  cleanup()
  vi.unstubAllGlobals()
  setNumberPrefsForTests(null)
  await db.close()
})

/**
 * The user gets `role` in "home" alone; "club" belongs to someone else and has no membership row.
 * The current workspace is stored as JSON, hence the inner quotes in `"home"`. Call it before
 * `show`, so the screen finds the rows and the choice at mount.
 */
async function seed(role: string) {
  await insertTestWorkspace(db, 'home', { baseCurrency: 'EUR' })
  await insertRows(db, 'workspaces', [{ id: 'club', name: 'Club', base_currency: 'USD', owner_id: 'someone' }])
  await db.execute('UPDATE "workspaces" SET "name" = ? WHERE "id" = ?', ['Home', 'home'])
  await insertRows(db, 'workspace_members', [{ id: 'm-home', workspace_id: 'home', user_id: TEST_USER.id, role }])
  localStorage.setItem('workspace', '"home"')
}

/**
 * The spread comes after `native={false}`, so a test can override the browser default, even with
 * undefined.
 */
function show(props: SettingsScreenProps = {}) {
  return renderAtRoute(db, { '/settings': <SettingsScreen native={false} {...props} /> }, '/settings')
}

/**
 * Matches the start of the accessible name, because the current row's button also contains the
 * role, as in "Home" followed by "Admin".
 */
const workspaceButton = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) })
const storedName = async (id: string) => (await db.get<{ name: string }>('SELECT "name" FROM "workspaces" WHERE "id" = ?', [id])).name

describe('SettingsScreen workspaces', () => {
  it('lists the workspaces with the role on the current one and switches on a press', async () => {
    await seed('admin')
    show()
    await waitFor(() => expect(workspaceButton('Home').getAttribute('aria-pressed')).toBe('true'))
    expect(workspaceButton('Home').textContent).toContain('Admin')
    expect(workspaceButton('Club').getAttribute('aria-pressed')).toBe('false')
    expect(screen.getByText('Base currency: EUR · Euro')).toBeTruthy()

    fireEvent.click(workspaceButton('Club'))
    await waitFor(() => expect(workspaceButton('Club').getAttribute('aria-pressed')).toBe('true'))
    // The rename field reads its name at mount, so showing "Club" proves that the form was mounted
    // again for the new workspace.
    expect(screen.getByLabelText<HTMLInputElement>('Workspace name').value).toBe('Club')
    expect(JSON.parse(localStorage.getItem('workspace')!)).toBe('club')
  })

  it('opens the creation form in place of the add button', async () => {
    await seed('owner')
    show()
    await screen.findByText('Base currency: EUR · Euro')
    fireEvent.click(screen.getByRole('button', { name: 'Create workspace' }))
    // The add button and the form's submit button share this name. Exactly one match means the
    // form took the button's place instead of appearing next to it.
    expect(screen.getAllByRole('button', { name: 'Create workspace' })).toHaveLength(1)
    // In document order: the empty field of the creation form in the switcher, then the rename
    // field of the current workspace.
    expect(screen.getAllByLabelText<HTMLInputElement>('Workspace name').map((input) => input.value)).toEqual(['', 'Home'])
  })

  // Columns: the role, whether it may edit, whether it owns the workspace. An admin edits but sees
  // no delete section, which separates the two rights.
  it.each([
    ['owner', true, true],
    ['admin', true, false],
    ['contributor', false, false],
    ['viewer', false, false],
  ])('a %s: rename and data links %s, delete section %s', async (role, canEdit, owner) => {
    await seed(role)
    show()
    await screen.findByText('Base currency: EUR · Euro')
    expect(screen.getByLabelText<HTMLInputElement>('Workspace name').disabled).toBe(!canEdit)
    // The navigation is labelled with the workspace's own name, here "Home".
    const links = within(screen.getByRole('navigation', { name: 'Home' }))
      .getAllByRole('link')
      .map((link) => [link.textContent, link.getAttribute('href')])
    const always = [
      ['Members', '/settings/members'],
      ['Currencies', '/settings/currencies'],
      ['Categories', '/settings/categories'],
      ['Tags', '/settings/tags'],
      ['Wallets', '/settings/wallets'],
      ['Budget', '/settings/budget'],
      ['Debts', '/settings/debts'],
      ['Goals', '/settings/goals'],
      ['Templates', '/settings/templates'],
      ['Recurring transactions', '/settings/recurring'],
    ]
    const editing = [
      ['Import and export', '/settings/data'],
      ['History of changes', '/settings/audit'],
    ]
    // `toEqual` also checks the order, so the two editing links must come last; a contributor or
    // viewer gets exactly the ten links.
    expect(links).toEqual(canEdit ? [...always, ...editing] : always)
    expect(screen.queryByRole('button', { name: 'Delete this workspace' }) !== null).toBe(owner)
  })

  it('renames with the trimmed name, shows "Saved" until the next keystroke, and ignores a blank name', async () => {
    await seed('admin')
    show()
    const input = await screen.findByLabelText<HTMLInputElement>('Workspace name')
    await waitFor(() => expect(input.value).toBe('Home'))

    fireEvent.change(input, { target: { value: '   ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    // Lets the pending submit finish. Without it, the checks that nothing changed could pass
    // merely because the handler hadn't run to its end.
    await act(async () => {})
    expect(await storedName('home')).toBe('Home')
    expect(screen.queryByRole('button', { name: 'Saved' })).toBeNull()

    fireEvent.change(input, { target: { value: '  House ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    await screen.findByRole('button', { name: 'Saved' })
    expect(await storedName('home')).toBe('House')
    // One change event is enough to bring back "Save", although "House 2" hasn't been stored.
    fireEvent.change(input, { target: { value: 'House 2' } })
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy()
  })

  it('deletes the workspace after its name was typed, and makes the other one current', async () => {
    await seed('owner')
    // `confirm` answers false below and the deletion must still go through, so the typed name is
    // what counts for this workspace.
    const prompt = vi.fn(() => 'Home')
    show({ confirm: () => false, prompt })
    // Each step waits on a live query or a write; a loaded machine needs more than the 1 s default.
    const patient = { timeout: 10000 }
    fireEvent.click(await screen.findByRole('button', { name: 'Delete this workspace' }, patient))
    // The root isn't among the routes given to `show`, so arriving there renders the helper's
    // `elsewhere` element with the path as its text.
    expect(await screen.findByTestId('elsewhere', undefined, patient)).toHaveProperty('textContent', '/')
    expect(prompt).toHaveBeenCalledWith('This deletes the workspace for every member. Type its name to confirm: Home')
    // Deletion marks the row instead of removing it, so the row can still be read by its id.
    expect((await db.get<{ deleted_at: string | null }>('SELECT "deleted_at" FROM "workspaces" WHERE "id" = ?', ['home'])).deleted_at).not.toBeNull()
    expect(JSON.parse(localStorage.getItem('workspace')!)).toBe('club')
  })

  // `seed` isn't called, so there is neither a workspace nor a stored choice.
  it('without any workspace shows only the switcher, display and account sections', async () => {
    show()
    await screen.findByRole('button', { name: 'Create workspace' })
    expect(screen.queryByLabelText('Workspace name')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Delete this workspace' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy()
  })
})

describe('SettingsScreen account and download', () => {
  it('names the user from the profile, else "My account", and signs out', async () => {
    await seed('owner')
    const signOut = vi.fn(async () => {})
    show({ signOut })
    const account = await screen.findByRole('link', { name: /My account/ })
    expect(account.getAttribute('href')).toBe('/settings/account')
    // `textContent` joins the parts without spaces: the letter "A", the name "My account" and the
    // line "My account". With a profile the first two become "AL" and "Ada Lovelace".
    expect(account.textContent).toBe('AMy accountMy account')

    // The profile arrives while the screen is open, so this also covers the live update of the
    // same link element.
    await act(() => insertRows(db, 'profiles', [{ id: TEST_USER.id, first_name: 'Ada', last_name: 'Lovelace' }]))
    await waitFor(() => expect(account.textContent).toBe('ALAda LovelaceMy account'))

    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }))
    expect(signOut).toHaveBeenCalledOnce()
  })

  it("by default signs out clearing this browser's database", async () => {
    await seed('owner')
    show()
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }))
    // No `signOut` prop is passed here, so the default runs, and it must receive the database of
    // this screen.
    expect(signOutAndClear).toHaveBeenCalledWith(db)
  })

  it('in a browser: the download row with the version date, and no vibration choice', async () => {
    show()
    const row = await screen.findByRole('link', { name: /Android app/ })
    expect(row.getAttribute('href')).toMatch(/\/lumisto\.apk$/)
    expect(row.getAttribute('download')).toBe('lumisto.apk')
    await waitFor(() => expect(row.textContent).toMatch(/Latest version · .*2026/))
    // `no-store` keeps the browser from answering with a cached version file, which could carry an
    // old date.
    expect(fetchFile).toHaveBeenCalledWith(expect.stringMatching(/\/version\.json$/), { cache: 'no-store' })
    expect(screen.queryByRole('checkbox', { name: 'Vibrate on taps' })).toBeNull()
  })

  it('without a version file the row shows its help text', async () => {
    fetchFile.mockImplementation(async () => new Response('missing', { status: 404 }))
    show()
    const row = await screen.findByRole('link', { name: /Android app/ })
    // The help text is also there before any answer, so the test first makes sure that the file
    // was requested.
    await waitFor(() => expect(fetchFile).toHaveBeenCalled())
    expect(row.textContent).toContain('Latest version of Lumisto for Android (APK)')
  })

  it('in the native shell: no download row, and the vibration choice stored at once', async () => {
    show({ native: true })
    const vibrate = await screen.findByRole<HTMLInputElement>('checkbox', { name: 'Vibrate on taps' })
    expect(screen.queryByRole('link', { name: /Android app/ })).toBeNull()
    // The download section isn't mounted in the shell, and the request starts in its effect, so
    // none may go out.
    expect(fetchFile).not.toHaveBeenCalled()
    expect(vibrate.checked).toBe(true)
    fireEvent.click(vibrate)
    expect(vibrate.checked).toBe(false)
    expect(localStorage.getItem('lumisto:display.haptics')).toBe('false')
  })

  // An explicit undefined replaces the `false` set in `show` and makes the default parameter
  // apply.
  it('tells the native shell from its bridge by default', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    // `afterEach` doesn't restore spies, so this test undoes its own, even when an expectation
    // fails.
    onTestFinished(() => void vi.restoreAllMocks())
    show({ native: undefined })
    expect(await screen.findByRole('checkbox', { name: 'Vibrate on taps' })).toBeTruthy()
    expect(screen.queryByRole('link', { name: /Android app/ })).toBeNull()
  })
})
