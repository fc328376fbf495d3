/*
 * Drives the whole members screen against a real test database while the invitation and membership
 * calls are mocked. Member rows are seeded per test with the user's role, and the screen is
 * rendered in a memory router with injectable dialogs, clipboard and link origin. The tests then
 * click through the visible controls and check both what is shown and which backend calls were
 * made with which arguments. Seeding has to come before rendering, and the mocks are set back to
 * successful answers before each test, so a test overrides just the answers it cares about.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { MemoryRouter, Route, Routes } from 'react-router'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { WorkspaceTestProviders } from '../../testing/WorkspaceTestProviders'
import type { Invitation } from './invitations'

// Vitest hoists these factories above the imports, so the screen loaded further down gets the
// mocks in place of the modules that talk to the backend.
vi.mock('./invitations', () => ({ createInvitation: vi.fn(), fetchOpenInvitations: vi.fn(), revokeInvitation: vi.fn() }))
vi.mock('./membership-calls', () => ({ setMemberRole: vi.fn(), removeMember: vi.fn(), leaveWorkspace: vi.fn(), transferOwnership: vi.fn() }))

/**
 * Loaded dynamically after the mocks are declared; api and calls are the same mocked modules the
 * screen uses, which lets tests set answers and read calls on them.
 */
const api = await import('./invitations')
const calls = await import('./membership-calls')
const { MembersScreen } = await import('./MembersScreen')

const ME = TEST_USER.id
const WS = 'ws-home'
const ADMIN = 'a0000000-0000-4000-8000-000000000001'
const VIEWER = 'b0000000-0000-4000-8000-000000000002'
/**
 * This member has neither name nor address, so the rows and dialogs fall back to the first block
 * of the id, c0ffee00.
 */
const NAMELESS = 'c0ffee00-0000-4000-8000-000000000003'
const SEEN = '2026-03-01T10:00:00.000Z'

/**
 * An invitation by address without an end date: its row shows the address, no "until" part and no
 * share button.
 */
const mailInvitation: Invitation = {
  id: 'inv-mail', email: 'dora@example.test', role: 'viewer', token: 'a'.repeat(32),
  expires_at: null, revoked_at: null, accepted_at: null, created_at: '2026-03-02T10:00:00.000Z',
}
/**
 * The counterpart with a null address and an end date, which the list treats as a link: it gets
 * the share button and an "until" part.
 */
const linkInvitation: Invitation = {
  ...mailInvitation, id: 'inv-link', email: null, role: 'contributor', token: 'b'.repeat(32), expires_at: '2026-03-09T10:00:00.000Z',
}

let db: QuillmereDatabase
// Each test starts with empty local storage, a newly opened database holding one workspace, and
// backend mocks that succeed.
beforeEach(async () => {
  localStorage.clear()
  // The reset also drops one-time answers left in the queue, so a rejection planned in one test
  // can't leak into the next.
  vi.mocked(api.fetchOpenInvitations).mockReset().mockResolvedValue([mailInvitation, linkInvitation])
  vi.mocked(api.createInvitation).mockReset().mockResolvedValue({ ...linkInvitation, id: 'inv-new', token: 'c'.repeat(32) })
  vi.mocked(api.revokeInvitation).mockReset().mockResolvedValue()
  // Covers the four membership functions from the factory above; a function added there is reset
  // here without further changes.
  for (const fn of Object.values(calls)) vi.mocked(fn).mockReset().mockResolvedValue()
  db = await openAppTestDatabase()
  await insertTestWorkspace(db, WS)
})
afterEach(async () => {
  // Unmounted before the database closes, so no rendered query is left working on a closed
  // database.
  cleanup()
  // Undoes the spy on navigator.onLine, which would otherwise leave later tests offline.
  vi.restoreAllMocks()
  await db.close()
})

/**
 * Inserts four members: the user with the given role, an admin, a viewer and a nameless one. There
 * is exactly one owner in either case: with 'owner' it is the user and the nameless member is a
 * contributor; with 'admin', for instance, the nameless member is the owner and Bob a second
 * admin.
 */
async function seedMembers(myRole: string) {
  // Points the workspace row at the nameless member, to agree with the owner role that member gets
  // in the rows below.
  if (myRole !== 'owner') await db.execute('UPDATE "workspaces" SET "owner_id" = ? WHERE "id" = ?', [NAMELESS, WS])
  await insertRows(db, 'workspace_members', [
    { id: 'm-me', workspace_id: WS, user_id: ME, role: myRole, first_name: 'Alice', last_name: 'Tester', email: TEST_USER.email, last_seen_at: SEEN },
    { id: 'm-admin', workspace_id: WS, user_id: ADMIN, role: 'admin', first_name: 'Bob', last_name: null, email: 'bob@example.test' },
    { id: 'm-viewer', workspace_id: WS, user_id: VIEWER, role: 'viewer', first_name: null, last_name: null, email: 'cleo@example.test' },
    { id: 'm-nameless', workspace_id: WS, user_id: NAMELESS, role: myRole === 'owner' ? 'contributor' : 'owner' },
  ])
}

/**
 * Renders the screen at its settings path. The "/" route holds a bare "home" text, so that a test
 * can see that leaving really navigated. Props left out fall back to the screen's own defaults.
 */
function renderScreen(props: Parameters<typeof MembersScreen>[0] = {}) {
  return render(
    <WorkspaceTestProviders database={db}>
      <MemoryRouter initialEntries={['/settings/members']}>
        <Routes>
          <Route path="/settings/members" element={<MembersScreen {...props} />} />
          <Route path="/" element={<p>home</p>} />
        </Routes>
      </MemoryRouter>
    </WorkspaceTestProviders>,
  )
}

/**
 * Waits until the name appears, as the rows come from a query, then climbs to the list item so
 * that checks can be limited to one member. The text must match a single element, or the lookup
 * fails.
 */
const memberRow = async (name: RegExp | string) => (await screen.findByText(name)).closest('li') as HTMLElement

/**
 * Opens the picker inside the scope but looks for the option on the whole screen, so no other open
 * picker may offer an option of the same name.
 */
async function choose(scope: HTMLElement, picker: string, option: string) {
  fireEvent.click(within(scope).getByRole('button', { name: picker }))
  fireEvent.click(await screen.findByRole('option', { name: option }))
}

describe('what each level sees', () => {
  test('the owner: members by first name or e-mail, details, pickers for others, open invitations', async () => {
    await seedMembers('owner')
    renderScreen()
    const me = await memberRow(/Alice Tester · you/)
    // Taking the items of this one list keeps the rows of the pending invitations, which are list
    // items too, out of the comparison.
    const rows = within(me.parentElement!).getAllByRole('listitem')
    // The text of a row begins with the avatar's letters: "AT" before "Alice Tester", "C" before
    // the address, and "?" where there is neither name nor address. The array also fixes the order
    // of the rows.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^ATAlice Tester · you/),
      expect.stringMatching(/^BBob/),
      expect.stringMatching(/^Ccleo@example\.test/),
      expect.stringMatching(/^\?c0ffee00/),
    ])
    expect(within(me).getByText(TEST_USER.email)).toBeTruthy()
    expect(within(me).getByText(/^Last seen /)).toBeTruthy()
    // The owner's own row has the badge and not a picker, because nobody else could then hold the
    // role's controls for it.
    expect(within(me).getByText('Owner')).toBeTruthy()
    const nameless = await memberRow('c0ffee00')
    expect(within(nameless).getByText('Not seen yet')).toBeTruthy()
    // The address stands alone where it is the name already.
    expect(within(await memberRow('cleo@example.test')).getAllByText('cleo@example.test')).toHaveLength(1)
    // The picker button is found by its label, Role, while its text carries the current value.
    expect(within(await memberRow('Bob')).getByRole('button', { name: 'Role' }).textContent).toContain('Admin')

    const pending = await screen.findByRole('region', { name: 'Pending invitations' })
    const link = within(pending).getByText('Invitation link').closest('li')!
    expect(link.textContent).toMatch(/Contributor · until /)
    expect(within(link).getByRole('button', { name: 'Share the link' })).toBeTruthy()
    expect(within(within(pending).getByText('dora@example.test').closest('li')!).queryByRole('button', { name: 'Share the link' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Transfer ownership' })).toBeTruthy()
    // An owner is offered the transfer instead of leaving; the two tiles exclude each other.
    expect(screen.queryByRole('button', { name: 'Leave the workspace' })).toBeNull()
    expect(api.fetchOpenInvitations).toHaveBeenCalledWith(WS)
  })

  test('an admin manages viewers and contributors only and cannot give or invite admins', async () => {
    await seedMembers('admin')
    renderScreen()
    // Bob is an admin like the user here, so his row shows just the badge.
    expect(within(await memberRow('Bob')).queryByRole('button', { name: 'Role' })).toBeNull()
    expect(within(await memberRow('Bob')).getByText('Admin')).toBeTruthy()
    expect(within(await memberRow('c0ffee00')).queryByRole('button', { name: 'Remove from the workspace' })).toBeNull()
    const viewer = await memberRow('cleo@example.test')
    fireEvent.click(within(viewer).getByRole('button', { name: 'Role' }))
    // Admin is missing from the choices, as the user's level can't grant it.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Viewer', 'Contributor'])
    // Closes the row's picker again. The options are counted on the whole screen, so an open one
    // would add its entries to those of the invite form below.
    fireEvent.click(within(viewer).getByRole('button', { name: 'Role' }))
    fireEvent.click(screen.getByRole('button', { name: 'Invite' }))
    // The form is reached through its address field, since the member rows have buttons named Role
    // as well.
    fireEvent.click(within(screen.getByRole('textbox', { name: 'Google address' }).closest('form')!).getByRole('button', { name: 'Role' }))
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Viewer', 'Contributor'])
    expect(screen.getByRole('button', { name: 'Leave the workspace' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Transfer ownership' })).toBeNull()
  })

  test('a viewer sees names and role badges only', async () => {
    await seedMembers('viewer')
    renderScreen()
    // Waits for the rows first; the checks for absence would pass on a screen that has not loaded
    // its members yet.
    await memberRow('Bob')
    expect(screen.queryByRole('button', { name: 'Invite' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Role' })).toBeNull()
    expect(screen.queryByText(/Last seen|Not seen yet/)).toBeNull()
    expect(screen.queryByText('bob@example.test')).toBeNull()
    expect(screen.queryByRole('region', { name: 'Pending invitations' })).toBeNull()
    // Without the right to see details, the invitations are not even requested, which is stronger
    // than not showing them.
    expect(api.fetchOpenInvitations).not.toHaveBeenCalled()
    expect(screen.getByRole('button', { name: 'Leave the workspace' })).toBeTruthy()
  })

  test('offline: the notice, no backend controls, the invitation buttons stay', async () => {
    await seedMembers('owner')
    renderScreen()
    // The invitations are loaded while still online, so the counts at the end prove that the
    // loaded list survives the loss of connection.
    await screen.findByRole('region', { name: 'Pending invitations' })
    // Going offline takes both parts: the property must answer false, and the window event tells
    // the screen that it changed.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    act(() => void window.dispatchEvent(new Event('offline')))
    expect(screen.getByText('Members and invitations need a connection.')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Invite' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Role' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Remove from the workspace' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Transfer ownership' })).toBeNull()
    // Both invitations keep their Revoke button, but just the link invitation has one for sharing.
    expect(screen.getAllByRole('button', { name: 'Revoke' })).toHaveLength(2)
    expect(screen.getByRole('button', { name: 'Share the link' })).toBeTruthy()
  })
})

describe('inviting', () => {
  test('by address: a bad address is refused; a good one is sent and the form closes', async () => {
    await seedMembers('owner')
    renderScreen()
    fireEvent.click(await screen.findByRole('button', { name: 'Invite' }))
    const field = screen.getByRole('textbox', { name: 'Google address' })
    fireEvent.change(field, { target: { value: 'ann@example' } })
    // Once the form is open, the button in the page header and the form's submit button are both
    // named Invite; the last match is the submit button.
    fireEvent.click(screen.getAllByRole('button', { name: 'Invite' }).at(-1)!)
    expect((await screen.findByRole('alert')).textContent).toBe('Enter a valid Google address.')
    // The address is checked before the call, so a refused one doesn't reach the backend, and the
    // form stays open for the correction that follows.
    expect(api.createInvitation).not.toHaveBeenCalled()

    await choose(field.closest('form')!, 'Role', 'Admin')
    fireEvent.change(field, { target: { value: '  Ann@Example.com ' } })
    fireEvent.click(screen.getAllByRole('button', { name: 'Invite' }).at(-1)!)
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Google address' })).toBeNull())
    // The address goes as typed (the browser may trim an e-mail field); the invitation stores it lower-cased.
    expect(api.createInvitation).toHaveBeenCalledWith(WS, ME, expect.stringMatching(/^\s*Ann@Example\.com\s*$/), 'admin', null)
    expect(screen.queryByRole('alert')).toBeNull()
    // The first request comes from opening the screen, the second from the reload after the
    // successful action.
    await waitFor(() => expect(api.fetchOpenInvitations).toHaveBeenCalledTimes(2))
  })

  test('by link: admin becomes contributor, 7 days by default, and the link is copied where no share sheet exists', async () => {
    await seedMembers('owner')
    const writeClipboard = vi.fn(async () => undefined)
    // Starts with no open invitations, so the row found at the end can only be the new one.
    vi.mocked(api.fetchOpenInvitations).mockResolvedValue([])
    renderScreen({ share: { writeClipboard }, linkOrigin: { native: true, publicOrigin: 'https://lumisto.example', pageOrigin: 'http://localhost' } })
    fireEvent.click(await screen.findByRole('button', { name: 'Invite' }))
    const form = screen.getByRole('textbox', { name: 'Google address' }).closest('form')!
    await choose(form, 'Role', 'Admin')
    fireEvent.click(screen.getByRole('tab', { name: 'Link' }))
    // Admin was chosen for an invitation by address; switching to a link lowers it to Contributor,
    // as links don't offer Admin.
    expect(within(form).getByRole('button', { name: 'Role' }).textContent).toContain('Contributor')
    fireEvent.click(within(form).getByRole('button', { name: 'Role' }))
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Viewer', 'Contributor'])
    fireEvent.click(screen.getByRole('option', { name: 'Contributor' }))
    expect(within(form).getByRole('button', { name: 'Valid for' }).textContent).toContain('7 days')

    // Changes the answer before the click, so the reload after creating returns the new
    // invitation. Its id equals the one createInvitation answers, and "Link copied" is matched by
    // that id.
    vi.mocked(api.fetchOpenInvitations).mockResolvedValue([{ ...linkInvitation, id: 'inv-new', token: 'c'.repeat(32) }])
    fireEvent.click(screen.getByRole('button', { name: 'Create and share the link' }))
    await waitFor(() => expect(writeClipboard).toHaveBeenCalledWith(`https://lumisto.example/join/${'c'.repeat(32)}`))
    // A link has no address, and the preselected 7 days are passed as a number.
    expect(api.createInvitation).toHaveBeenCalledWith(WS, ME, null, 'contributor', 7)
    expect((await screen.findByText(/Link copied/)).textContent).toMatch(/^Contributor · until .* · Link copied$/)
  })

  test('"No limit" sends no days', async () => {
    await seedMembers('owner')
    renderScreen()
    fireEvent.click(await screen.findByRole('button', { name: 'Invite' }))
    fireEvent.click(screen.getByRole('tab', { name: 'Link' }))
    await choose(screen.getByRole('tab', { name: 'Link' }).closest('form')!, 'Valid for', 'No limit')
    fireEvent.click(screen.getByRole('button', { name: 'Create and share the link' }))
    // The role was left alone, so this also fixes Contributor as the preselected one for links;
    // null days stand for no end date.
    await waitFor(() => expect(api.createInvitation).toHaveBeenCalledWith(WS, ME, null, 'contributor', null))
  })
})

describe('actions', () => {
  test('a role change and a revocation call the backend; a failure shows its message', async () => {
    await seedMembers('owner')
    renderScreen()
    await choose(await memberRow('cleo@example.test'), 'Role', 'Contributor')
    await waitFor(() => expect(calls.setMemberRole).toHaveBeenCalledWith(WS, VIEWER, 'contributor'))

    // Rejects one call only; the second click on Revoke gets the successful answer set before each
    // test.
    vi.mocked(api.revokeInvitation).mockRejectedValueOnce(new Error('This invitation is no longer open.'))
    fireEvent.click(within(screen.getByText('dora@example.test').closest('li')!).getByRole('button', { name: 'Revoke' }))
    expect((await screen.findByRole('alert')).textContent).toBe('This invitation is no longer open.')
    expect(api.revokeInvitation).toHaveBeenCalledWith('inv-mail')
    fireEvent.click(within(screen.getByText('dora@example.test').closest('li')!).getByRole('button', { name: 'Revoke' }))
    // The message disappears because a new action clears the error line before it runs.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull())
  })

  test('removal asks with the shown name; a declined question calls nothing', async () => {
    await seedMembers('owner')
    // Declines the first question and accepts the second, so one test covers both paths on the
    // same row.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true)
    renderScreen({ confirm })
    const row = await memberRow('c0ffee00')
    fireEvent.click(within(row).getByRole('button', { name: 'Remove from the workspace' }))
    await waitFor(() => expect(confirm).toHaveBeenCalledWith('Remove c0ffee00 from the workspace?'))
    expect(calls.removeMember).not.toHaveBeenCalled()
    fireEvent.click(within(row).getByRole('button', { name: 'Remove from the workspace' }))
    await waitFor(() => expect(calls.removeMember).toHaveBeenCalledWith(WS, NAMELESS))
  })

  // Bob is the only admin, so 1 is the one number that picks somebody. 2 is out of range, "one" is
  // no number, and null stands for a dismissed prompt.
  test.each([
    ['1', true],
    ['2', false],
    ['one', false],
    [null, false],
  ])('a transfer answered %j reaches the admin: %s', async (answer, transfers) => {
    await seedMembers('owner')
    const prompt = vi.fn(() => answer)
    const confirm = vi.fn(() => true)
    renderScreen({ prompt, confirm })
    fireEvent.click(await screen.findByRole('button', { name: 'Transfer ownership' }))
    // The numbered list names Bob by address although his row shows his first name.
    await waitFor(() => expect(prompt).toHaveBeenCalledWith('Number of the Admin who becomes the Owner:\n1. bob@example.test'))
    if (transfers) {
      await waitFor(() => expect(calls.transferOwnership).toHaveBeenCalledWith(WS, ADMIN))
      expect(confirm).toHaveBeenCalledWith('Make bob@example.test the Owner? You become an Admin.')
    } else {
      // Let the answer's handling run to its end before checking that nothing followed.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
      expect(confirm).not.toHaveBeenCalled()
      expect(calls.transferOwnership).not.toHaveBeenCalled()
    }
  })

  test('leaving asks with the workspace name and goes to "/" on success only', async () => {
    await seedMembers('contributor')
    const confirm = vi.fn(() => true)
    // The first attempt fails and the next succeeds. The second click works only because the
    // failure left the user on this screen.
    vi.mocked(calls.leaveWorkspace).mockRejectedValueOnce(new Error('You are not a member of this workspace.'))
    renderScreen({ confirm })
    fireEvent.click(await screen.findByRole('button', { name: 'Leave the workspace' }))
    expect((await screen.findByRole('alert')).textContent).toBe('You are not a member of this workspace.')
    // The test workspace has its id as its name, hence the constant in the question.
    expect(confirm).toHaveBeenCalledWith(`Leave “${WS}”? You will need a new invitation to come back.`)
    fireEvent.click(screen.getByRole('button', { name: 'Leave the workspace' }))
    expect(await screen.findByText('home')).toBeTruthy()
    expect(calls.leaveWorkspace).toHaveBeenLastCalledWith(WS)
  })
})
