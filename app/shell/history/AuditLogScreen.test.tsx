/*
 * Runs the history screen against a real test database for workspaces, members and names, while
 * the audit pages come from a function the test passes in. That function is usually a small
 * backend over an array that pages by cursor and can be told to fail, so paging, retries and
 * errors are checked without a network. Other tests cover permission, connection, switching
 * workspace and the text of single entries. Each test inserts its workspace before rendering, then
 * waits for rows or notes, because loading is asynchronous.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { MemoryRouter } from 'react-router'
import { afterEach, beforeAll, afterAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { setLanguageTagForTests } from '../../core/i18n'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { WorkspaceTestProviders } from '../../testing/WorkspaceTestProviders'
import { useWorkspace } from '../../core/workspace'
import type { AuditEntry } from './audit-entry'
import type { AuditCursor } from './fetch-audit-page'
import { MASKED_KEY, MaskProvider } from '../app/mask'

// The screen gets its pages from the test; the app's backend client is never made.
vi.mock('../backend/backend-client', () => ({ backendClient: {} }))
/**
 * Loaded dynamically below the mock, so whatever the screen imports gets the empty client object.
 */
const { AuditLogScreen } = await import('./AuditLogScreen')

/**
 * Opened anew before each test, so rows inserted by one test are not seen by another.
 */
let db: QuillmereDatabase
// The expected sentences and amounts such as €12.50 are English text in US format, so the language
// must not depend on the machine.
beforeAll(() => setLanguageTagForTests('en-US'))
afterAll(() => setLanguageTagForTests(null))
beforeEach(async () => {
  // The mask test stores its switch here; left behind, it would hide the amounts other tests read.
  localStorage.clear()
  db = await openAppTestDatabase()
})
afterEach(async () => {
  // The screen is unmounted before the database closes, so no mounted component is still using it
  // at that point.
  cleanup()
  vi.restoreAllMocks()
  await db.close()
})

/** Entries newest first; every three share one time, as the changes of one upload do. */
function history(count: number, workspaceId = 'ws-a'): AuditEntry[] {
  return Array.from({ length: count }, (_, i) => {
    // Ids run downwards, from `count` to 1. With 120 entries the first page ends at id 71, and 71,
    // 70 and 69 all fall in minute 23, so the page border cuts through a group of equal times. A
    // cursor that compared the time alone would lose 70 and 69.
    const n = count - i
    return {
      id: n,
      workspace_id: workspaceId,
      changed_at: new Date(Date.UTC(2026, 0, 1) + Math.floor(n / 3) * 60000).toISOString(),
      changed_by: 'u-bob',
      action: 'insert',
      table_name: 'tags',
      old_row: null,
      new_row: { id: `t${n}`, name: `Tag ${n}` },
    }
  })
}

/** A backend over a list: keyset pages of 50 with the cursor rule, and failures on request. */
function fakeBackend(entries: AuditEntry[]) {
  // A queue: each call takes one message off the front and throws it, so one `failNext` spoils
  // exactly one call and the retry succeeds.
  const failures: string[] = []
  const fetchPage = vi.fn(async (workspaceId: string, cursor: AuditCursor | null) => {
    const failure = failures.shift()
    if (failure) throw new Error(failure)
    // Relies on `entries` being newest first, as nothing is sorted here. Times compare correctly
    // as text because they are all ISO strings of the same form; at equal times the smaller id
    // counts as older.
    return entries
      .filter((e) => e.workspace_id === workspaceId)
      .filter((e) => !cursor || e.changed_at < cursor.changed_at || (e.changed_at === cursor.changed_at && e.id < cursor.id))
      .slice(0, 50)
  })
  return { fetchPage, failNext: (message: string) => failures.push(message) }
}

/**
 * Has to sit inside the workspace providers, next to the screen, to change the selection while the
 * screen stays mounted.
 */
function SwitchTo({ id }: { id: string }) {
  const { select } = useWorkspace()
  return <button onClick={() => select(id)}>switch to {id}</button>
}

/**
 * Waits only for the heading, which appears even while the first page is unanswered, so callers
 * must wait for the rows themselves.
 */
async function renderScreen(fetchPage: (workspaceId: string, cursor: AuditCursor | null) => Promise<AuditEntry[]>) {
  render(
    <WorkspaceTestProviders database={db}>
      <MemoryRouter>
        <SwitchTo id="ws-b" />
        <AuditLogScreen fetchPage={fetchPage} />
      </MemoryRouter>
    </WorkspaceTestProviders>,
  )
  await screen.findByRole('heading', { name: 'History of changes' })
}

/**
 * The changed fields of an entry are list items too, so the class separates entries from them.
 * Both helpers are functions, so each call reads the document as it is now.
 */
const rows = () => screen.queryAllByRole('listitem').filter((item) => item.classList.contains('audit-entry'))
const moreButton = () => screen.queryByRole('button', { name: 'Older changes' })

describe('AuditLogScreen paging', () => {
  test('pages of 50 appended through the cursor of the last entry, with no entry lost or repeated', async () => {
    await insertTestWorkspace(db, 'ws-a')
    const entries = history(120)
    const backend = fakeBackend(entries)
    await renderScreen(backend.fetchPage)
    await waitFor(() => expect(rows()).toHaveLength(50))

    fireEvent.click(moreButton()!)
    await waitFor(() => expect(rows()).toHaveLength(100))
    // The cursor is the last entry shown, at index 49, not a page number or an offset.
    expect(backend.fetchPage).toHaveBeenLastCalledWith('ws-a', entries[49])
    fireEvent.click(moreButton()!)
    await waitFor(() => expect(rows()).toHaveLength(120))
    // The third page holds 20 entries, fewer than 50, which marks the end.
    expect(moreButton()).toBeNull()
    // Comparing the names in order catches a repeated, missing or misplaced entry, which the count
    // of 120 alone would not.
    expect(rows().map((row) => within(row).getAllByText(/^Tag \d+$/)[0]!.textContent)).toEqual(entries.map((e) => `Tag ${e.id}`))
  })

  // A page of 49 proves there is nothing older. A full page of 50 cannot prove it, so the button
  // is offered even though the list ends there.
  test.each([
    [49, false],
    [50, true],
  ])('a first page of %i entries shows "Older changes": %s', async (count, shown) => {
    await insertTestWorkspace(db, 'ws-a')
    const backend = fakeBackend(history(count))
    await renderScreen(backend.fetchPage)
    await waitFor(() => expect(rows()).toHaveLength(count))
    expect(moreButton() !== null).toBe(shown)
    if (!shown) return
    // The next page may be empty: the button goes, the entries stay, no empty note.
    fireEvent.click(moreButton()!)
    await waitFor(() => expect(moreButton()).toBeNull())
    expect(rows()).toHaveLength(50)
    expect(screen.queryByText('No change recorded yet.')).toBeNull()
  })

  test("a failed page keeps the entries, shows the backend's message and retries the same cursor", async () => {
    await insertTestWorkspace(db, 'ws-a')
    const entries = history(60)
    const backend = fakeBackend(entries)
    await renderScreen(backend.fetchPage)
    await waitFor(() => expect(rows()).toHaveLength(50))
    // Queued after the first page has arrived, so the failure hits the second request.
    backend.failNext('permission denied for table audit_log')
    fireEvent.click(moreButton()!)
    expect((await screen.findByRole('alert')).textContent).toBe('permission denied for table audit_log')
    expect(rows()).toHaveLength(50)

    fireEvent.click(moreButton()!)
    await waitFor(() => expect(rows()).toHaveLength(60))
    expect(screen.queryByRole('alert')).toBeNull()
    // The calls carry no cursor, then id 11, then id 11 again: 60 entries minus the 49 before it.
    // The failed request must not move the cursor forward.
    expect(backend.fetchPage.mock.calls.map((call) => call[1]?.id ?? null)).toEqual([null, entries[49]!.id, entries[49]!.id])
  })

  test('a failed first page shows its message and no empty note', async () => {
    await insertTestWorkspace(db, 'ws-a')
    const backend = fakeBackend([])
    backend.failNext('Failed to fetch')
    await renderScreen(backend.fetchPage)
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to fetch')
    // An empty list after a failure does not mean that there is no history, so the note must stay
    // away.
    expect(screen.queryByText('No change recorded yet.')).toBeNull()
  })
})

describe('AuditLogScreen states', () => {
  test('no entry: "No change recorded yet."', async () => {
    await insertTestWorkspace(db, 'ws-a')
    await renderScreen(fakeBackend([]).fetchPage)
    await screen.findByText('No change recorded yet.')
  })

  test('a viewer sees only the admins-only note and nothing is loaded', async () => {
    // The workspace belongs to somebody else and the test user is only a viewer in it. The backend
    // does have three entries for it, so the missing rows come from the role and not from a lack
    // of data.
    await insertRows(db, 'workspaces', [{ id: 'ws-v', name: 'Theirs', base_currency: 'EUR', owner_id: 'u-bob' }])
    await insertRows(db, 'workspace_members', [{ id: 'm1', workspace_id: 'ws-v', user_id: TEST_USER.id, role: 'viewer' }])
    const backend = fakeBackend(history(3, 'ws-v'))
    await renderScreen(backend.fetchPage)
    await screen.findByText('Only the Owner and the Admins can import or export.')
    expect(backend.fetchPage).not.toHaveBeenCalled()
    expect(rows()).toHaveLength(0)
  })

  test('offline at opening: the connection note, and coming online loads nothing by itself', async () => {
    await insertTestWorkspace(db, 'ws-a')
    // Set before rendering, because the state at opening is what counts; `restoreAllMocks` puts
    // the real getter back.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const backend = fakeBackend(history(3))
    await renderScreen(backend.fetchPage)
    await screen.findByText('Members and invitations need a connection.')
    onLine.mockReturnValue(true)
    // Both the getter and the event change, so code that reads either one learns of the
    // connection, and still no request may follow.
    await act(() => void window.dispatchEvent(new Event('online')))
    expect(backend.fetchPage).not.toHaveBeenCalled()
    expect(screen.queryByText('No change recorded yet.')).toBeNull()
  })

  test('another workspace starts afresh, and a late answer for the one left is dropped', async () => {
    await insertTestWorkspace(db, 'ws-a')
    await insertTestWorkspace(db, 'ws-b')
    // Keeps the resolver of each workspace's request, so the test decides when and in what order
    // the answers arrive.
    const answers = new Map<string, (entries: AuditEntry[]) => void>()
    await renderScreen((workspaceId) => new Promise((resolve) => answers.set(workspaceId, resolve)))
    await waitFor(() => expect(answers.has('ws-a')).toBe(true))
    fireEvent.click(screen.getByRole('button', { name: 'switch to ws-b' }))
    await waitFor(() => expect(answers.has('ws-b')).toBe(true))
    // The answer for the workspace already left comes first. Were it accepted, five rows would
    // appear under the wrong workspace.
    await act(async () => answers.get('ws-a')!(history(5, 'ws-a')))
    expect(rows()).toHaveLength(0)
    await act(async () => answers.get('ws-b')!(history(2, 'ws-b')))
    expect(rows()).toHaveLength(2)
  })
})

describe('an entry', () => {
  test('author, sentence, subject, the first six changes and the time', async () => {
    await insertTestWorkspace(db, 'ws-a', { baseCurrency: 'EUR' })
    // The spaces around the first name are deliberate: the sentence below expects `Bob Stone`
    // without them.
    await insertRows(db, 'workspace_members', [
      { id: 'm1', workspace_id: 'ws-a', user_id: 'u-bob', role: 'admin', first_name: ' Bob ', last_name: 'Stone' },
    ])
    await insertRows(db, 'wallets', [{ id: 'w1', workspace_id: 'ws-a', name: 'Cash', currency: 'EUR' }])
    await insertRows(db, 'categories', [{ id: 'c1', workspace_id: 'ws-a', kind: 'expense', name: 'Food' }])
    // Amounts are in minor units, so 1000 reads as €10 and 1250 as €12.50. The fields `a` to `g`
    // are filler that lifts the number of changes to eight, two above the limit.
    const before = { id: 't1', wallet_id: 'w1', category_id: 'c1', amount: 1000, a: 1, b: 1, c: 1, d: 1, e: 1, f: 1, g: 1 }
    const entries: AuditEntry[] = [
      {
        id: 2, workspace_id: 'ws-a', changed_at: '2026-03-01T10:00:00.000Z', changed_by: 'u-bob', action: 'update', table_name: 'transactions',
        old_row: before, new_row: { ...before, amount: 1250, a: 2, b: 2, c: 2, d: 2, e: 2, f: 2, g: 2 },
      },
      {
        id: 1, workspace_id: 'ws-a', changed_at: '2026-02-01T10:00:00.000Z', changed_by: 'u-gone', action: 'delete', table_name: 'wallets',
        old_row: { id: 'w9', name: 'Old card' }, new_row: { id: 'w9', name: 'Old card', deleted_at: '2026-02-01T10:00:00.000Z' },
      },
    ]
    await renderScreen(fakeBackend(entries).fetchPage)
    await waitFor(() => expect(rows()).toHaveLength(2))
    const [changed, deleted] = rows()

    expect(within(changed!).getByText('Bob Stone').tagName).toBe('STRONG')
    // The subject joins the category's name, looked up from `c1`, with the new amount rather than
    // the old one.
    expect(within(changed!).getByText('Food · €12.50').tagName).toBe('STRONG')
    expect(changed!.querySelector('.audit-entry-sentence')!.textContent).toBe('Bob Stone changed a transaction Food · €12.50')
    const changes = [...changed!.querySelectorAll('.audit-changes li')].map((li) => li.textContent)
    // Amount and `a` to `e` fill the six places; `f` and `g` changed as well but are cut off.
    expect(changes).toEqual(['Amount €10 → €12.50', 'a 1 → 2', 'b 1 → 2', 'c 1 → 2', 'd 1 → 2', 'e 1 → 2'])
    expect(changed!.querySelector('.audit-changes s')!.textContent).toBe('€10')
    // The attribute keeps the exact stored time, whatever the visible text looks like.
    expect(changed!.querySelector('time')!.getAttribute('datetime')).toBe('2026-03-01T10:00:00.000Z')

    // No member row exists for `u-gone`, so the author falls back to `Someone`.
    expect(deleted!.querySelector('.audit-entry-sentence')!.textContent).toBe('Someone deleted a wallet Old card')
    // The two rows differ in `deleted_at`, yet the deletion must not be listed as a changed field.
    expect(deleted!.querySelector('.audit-changes')).toBeNull()
  })
  test('with the amount mask on, every amount of the subject and of the changes is hidden', async () => {
    // Stored before rendering so that the mask is already on. This test builds its own tree
    // because `renderScreen` adds no `MaskProvider`.
    localStorage.setItem(MASKED_KEY, 'true')
    await insertTestWorkspace(db, 'ws-a', { baseCurrency: 'EUR' })
    await insertRows(db, 'wallets', [{ id: 'w1', workspace_id: 'ws-a', name: 'Cash', currency: 'EUR' }])
    const before = { id: 't1', wallet_id: 'w1', description: 'Lunch', amount: 1000, to_amount: 900 }
    const entries: AuditEntry[] = [{
      id: 1, workspace_id: 'ws-a', changed_at: '2026-03-01T10:00:00.000Z', changed_by: TEST_USER.id, action: 'update', table_name: 'transactions',
      old_row: before, new_row: { ...before, amount: 1250, to_amount: 1100 },
    }]
    render(
      <WorkspaceTestProviders database={db}>
        <MaskProvider>
          <MemoryRouter>
            <AuditLogScreen fetchPage={fakeBackend(entries).fetchPage} />
          </MemoryRouter>
        </MaskProvider>
      </WorkspaceTestProviders>,
    )
    await waitFor(() => expect(rows()).toHaveLength(1))
    const [changed] = rows()
    // The pattern is tied to the end only, which leaves the author's name open. The description
    // stays readable and the amount after it becomes four asterisks.
    expect(changed!.querySelector('.audit-entry-sentence')!.textContent).toMatch(/ Lunch · \*\*\*\*$/)
    const changes = [...changed!.querySelectorAll('.audit-changes li')].map((li) => li.textContent)
    expect(changes).toEqual(['Amount **** → ****', 'Amount received **** → ****'])
    // Searches the whole row, so an amount leaking anywhere outside the places checked above would
    // be found by its currency sign.
    expect(changed!.textContent).not.toMatch(/€/)
  })
})
