/*
 * Tests the filter panel alone and then behind its button. The panel tests hold the filters in a
 * plain object and render again on each change, so they see exactly what the panel reports. The
 * button tests go through the shared viewStore and check the store, local storage and the dot.
 * Category, tag and wallet rows come from a fresh test database and load asynchronously, so tests
 * wait for a known box or chip before they rely on them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { setLanguageTagForTests } from '../../core/i18n'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { openAppTestDatabase } from '../../testing/test-database'
import { WorkspaceTestProviders } from '../../testing/WorkspaceTestProviders'
import { FilterButton } from './FilterButton'
import { FilterPanel } from './FilterPanel'
import { viewActions } from './view-actions'
import { DEFAULT_FILTERS, type ViewFilters } from './view-filters'
import { viewStore } from './view-store'

let db: QuillmereDatabase

// The tests find controls by their English labels, so the language is fixed for the whole run and
// released at the end.
beforeAll(() => setLanguageTagForTests('en-US'))
afterAll(() => setLanguageTagForTests(null))
// The store is one object shared by all tests here. Both storages are emptied before it reloads,
// so filters saved by an earlier test cannot come back.
beforeEach(async () => {
  localStorage.clear()
  sessionStorage.clear()
  viewStore.reload('2026-05-20')
  db = await openAppTestDatabase()
  await insertTestWorkspace(db, 'ws')
  // Covers the shapes the tree must handle: a main category with two subs, an archived one, an
  // income one, and one of kind "both" that is expected under expense and income alike.
  await insertRows(db, 'categories', [
    { id: 'food', workspace_id: 'ws', kind: 'expense', name: 'Food', sort_order: 1 },
    { id: 'groceries', workspace_id: 'ws', kind: 'expense', name: 'Groceries', parent_id: 'food', sort_order: 2 },
    { id: 'cafe', workspace_id: 'ws', kind: 'expense', name: 'Café', parent_id: 'food', sort_order: 3 },
    { id: 'old', workspace_id: 'ws', kind: 'expense', name: 'Old', sort_order: 4, archived_at: '2026-01-01T00:00:00.000Z' },
    { id: 'salary', workspace_id: 'ws', kind: 'income', name: 'Salary', sort_order: 5 },
    { id: 'flows', workspace_id: 'ws', kind: 'both', name: 'Debt flows', sort_order: 6 },
  ])
  await insertRows(db, 'tags', [
    { id: 't-trip', workspace_id: 'ws', name: 'Trip', color: '#ef4444' },
    { id: 't-work', workspace_id: 'ws', name: 'Work' },
  ])
  await insertRows(db, 'wallets', [
    { id: 'w-cash', workspace_id: 'ws', name: 'Cash', currency: 'USD', icon: 'wallet', sort_order: 1 },
    { id: 'w-old', workspace_id: 'ws', name: 'Old card', currency: 'USD', sort_order: 2, archived_at: '2026-01-01T00:00:00.000Z' },
  ])
})
// Unmounts the components before the database closes, so none of them is still using it.
afterEach(async () => {
  cleanup()
  await db.close()
})

/**
 * Renders the panel as a controlled component whose state lives outside React. Each callback
 * replaces a field of the state object and renders again; the same object is returned, so a test
 * reads state.filters after a click and gets the latest value. Keep the object itself, as a copy
 * would go stale.
 */
function renderPanel(start: Partial<ViewFilters> = {}, weekStart = 1) {
  const state = { filters: { ...DEFAULT_FILTERS, ...start }, weekStart }
  function Harness() {
    return (
      <FilterPanel
        value={state.filters}
        onChange={(filters) => {
          state.filters = filters
          view.rerender(<Wrapped />)
        }}
        weekStart={state.weekStart}
        onWeekStart={(n) => {
          state.weekStart = n
          view.rerender(<Wrapped />)
        }}
      />
    )
  }
  // Harness and Wrapped are created once per renderPanel call. Their identity stays the same
  // across renders, so React updates the panel and keeps its local state instead of mounting it
  // anew.
  const Wrapped = () => (
    <WorkspaceTestProviders database={db}>
      <Harness />
    </WorkspaceTestProviders>
  )
  const view = render(<Wrapped />)
  return state
}

const chip = (name: string | RegExp) => screen.getByRole('button', { name })
const pressed = (name: string | RegExp) => chip(name).getAttribute('aria-pressed') === 'true'
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement

describe('FilterPanel', () => {
  // An empty types list means all four. The first click turns that into the other three, the next
  // two leave only "adjustment", and switching that off empties the list, which lights every chip
  // again.
  it('type chips: removing all but one and switching that off turns all four on, stored as none', async () => {
    const state = renderPanel()
    await screen.findByRole('checkbox', { name: 'Food' })
    fireEvent.click(chip('Expense'))
    fireEvent.click(chip('Income'))
    fireEvent.click(chip('Transfer'))
    expect(state.filters.types).toEqual(['adjustment'])
    expect(['Expense', 'Income', 'Transfer', 'Balance adjustment'].map(pressed)).toEqual([false, false, false, true])
    fireEvent.click(chip('Balance adjustment'))
    expect(state.filters.types).toEqual([])
    expect(['Expense', 'Income', 'Transfer', 'Balance adjustment'].map(pressed)).toEqual([true, true, true, true])
  })

  it('category tree: a main box stands for its sub-categories; archived ones are listed', async () => {
    const state = renderPanel()
    await screen.findByRole('checkbox', { name: 'Food' })
    // The category boxes come first in the panel, so the first five are the expense tree in order;
    // Salary is absent because it is income.
    expect(screen.getAllByRole('checkbox').slice(0, 5).map((b) => b.closest('label')?.textContent)).toEqual([
      'Food',
      'Groceries',
      'Café',
      'Old',
      'Debt flows',
    ])
    // Excluding the main category adds its own id and both subs.
    fireEvent.click(box('Food'))
    expect(state.filters.excludedCategories).toEqual(['food', 'groceries', 'cafe'])
    fireEvent.click(box('Groceries'))
    expect(state.filters.excludedCategories).toEqual(['food', 'cafe'])
    // With Groceries back in, Food stays unticked, as its own id and Café's are still excluded.
    // The next click on Food therefore includes the branch and empties the list.
    expect([box('Food').checked, box('Groceries').checked, box('Café').checked]).toEqual([false, true, false])
    fireEvent.click(box('Food'))
    expect(state.filters.excludedCategories).toEqual([])
  })

  it('the kind choice shows the income tree and is kept for the tab', async () => {
    renderPanel()
    await screen.findByRole('checkbox', { name: 'Food' })
    fireEvent.click(screen.getByRole('radio', { name: 'Income' }))
    expect(screen.queryByRole('checkbox', { name: 'Food' })).toBeNull()
    expect(box('Salary')).toBeTruthy()
    expect(box('Debt flows')).toBeTruthy()
    // The kind is stored as bare text in session storage, not in the filters, so switching it
    // alone filters nothing.
    expect(sessionStorage.getItem('lumisto:sticky.filters.kind')).toBe('income')
  })

  it('tag, untagged and wallet chips toggle their exclusions; archived wallets are offered', async () => {
    const state = renderPanel()
    await screen.findByRole('button', { name: '# Trip' })
    fireEvent.click(chip('# Work'))
    fireEvent.click(chip('Untagged'))
    // Waits for the wallet chip on its own, since the tag chips found above do not prove that the
    // wallets have loaded.
    await screen.findByRole('button', { name: 'Old card' })
    fireEvent.click(chip('Old card'))
    // Untagged is a flag and not an id in excludedTags, so switching its chip off sets it to
    // false.
    expect(state.filters).toMatchObject({ excludedTags: ['t-work'], untagged: false, excludedWallets: ['w-old'] })
    expect([pressed('# Trip'), pressed('# Work'), pressed('Cash'), pressed('Old card')]).toEqual([true, false, true, false])
    fireEvent.click(chip('# Work'))
    expect(state.filters.excludedTags).toEqual([])
  })

  it('debt flows and the debt chips', async () => {
    const state = renderPanel()
    fireEvent.click(box('Loan'))
    // Two chips are called "All"; they are told apart by document order, status first and nature
    // second.
    const [statusAll, natureAll] = screen.getAllByRole('button', { name: 'All' })
    expect([pressed('Open'), statusAll!.getAttribute('aria-pressed'), natureAll!.getAttribute('aria-pressed')]).toEqual([true, 'false', 'true'])
    fireEvent.click(statusAll!)
    fireEvent.click(within(screen.getByRole('group', { name: 'Nature' })).getByRole('button', { name: 'Advance' }))
    expect(state.filters).toMatchObject({ advance: false, loan: true, debtStatus: 'all', debtNature: 'advance' })
    // Nothing above waits for the rows; this lets them arrive before the teardown closes the
    // database.
    await screen.findByRole('checkbox', { name: 'Food' })
  })

  it('reset clears the filters and keeps the week start', async () => {
    // Starts with a week start of 0, unlike the helper's default of 1, so a reset that touched it
    // would more likely show.
    const state = renderPanel({ excludedWallets: ['w-cash'], advance: true, debtNature: 'loan' }, 0)
    await screen.findByRole('checkbox', { name: 'Food' })
    fireEvent.click(chip('Reset'))
    expect(state.filters).toEqual(DEFAULT_FILTERS)
    expect(state.weekStart).toBe(0)
  })

  // The reported number is the position in the list, counted from Sunday as 0, so Wednesday gives
  // 3.
  it('the week start offers the weekdays from Sunday and reports the chosen number', async () => {
    const state = renderPanel({}, 0)
    await screen.findByRole('checkbox', { name: 'Food' })
    const picker = screen.getByRole('button', { name: 'Weeks start on' })
    expect(picker.textContent).toContain('Sunday')
    fireEvent.click(picker)
    const options = screen.getAllByRole('option').map((o) => o.textContent)
    expect(options).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'])
    fireEvent.click(screen.getByRole('option', { name: 'Wednesday' }))
    expect(state.weekStart).toBe(3)
  })
})

describe('FilterButton', () => {
  const renderButton = () =>
    render(
      <WorkspaceTestProviders database={db}>
        <FilterButton />
        <p>screen</p>
      </WorkspaceTestProviders>,
    )
  const button = () => screen.getByRole('button', { name: 'Filters' })
  // The dot is hidden from assistive technology and has no role or text to search by, so it is
  // found by its class.
  const dot = () => button().querySelector('.filter-dot')

  it('has no dot without filters, and one while a filter is active', () => {
    renderButton()
    expect(button().title).toBe('Filters')
    expect(dot()).toBeNull()
    // The store is changed outside any event, so act is needed to have the button rendered again
    // before the dot is checked.
    act(() => viewActions(viewStore).setFilters({ ...DEFAULT_FILTERS, debtStatus: 'settled' }))
    expect(dot()).not.toBeNull()
  })

  it('its sheet changes the shared view at once and closes by Done, the veil and a second press', async () => {
    const { container } = renderButton()
    fireEvent.click(button())
    const sheet = screen.getByRole('dialog', { name: 'Filters' })
    fireEvent.click(within(sheet).getByRole('button', { name: 'Income' }))
    // Starting from the empty list, switching Income off stores the other three types, and local
    // storage must hold the same list without Done being pressed.
    expect(viewStore.get().filters.types).toEqual(['expense', 'transfer', 'adjustment'])
    expect(JSON.parse(localStorage.getItem('view.filters')!).types).toEqual(['expense', 'transfer', 'adjustment'])
    expect(dot()).not.toBeNull()

    fireEvent.click(within(sheet).getByRole('button', { name: 'Weeks start on' }))
    fireEvent.click(screen.getByRole('option', { name: 'Sunday' }))
    expect(viewStore.get().weekStart).toBe(0)
    await screen.findByRole('checkbox', { name: 'Food' })

    fireEvent.click(within(sheet).getByRole('button', { name: 'Done' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    fireEvent.click(button())
    // The veil lies inside the button's own wrapper, so this closes through the veil's click
    // handler and not through the outside press.
    fireEvent.click(container.querySelector('.filter-veil')!)
    expect(screen.queryByRole('dialog')).toBeNull()
    fireEvent.click(button())
    fireEvent.click(button())
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('closes on a press outside and on Escape', async () => {
    renderButton()
    fireEvent.click(button())
    // The paragraph is a sibling of the filter button, which makes this a press outside its
    // wrapper.
    fireEvent.pointerDown(screen.getByText('screen'))
    expect(screen.queryByRole('dialog')).toBeNull()
    fireEvent.click(button())
    // The key is sent to the body and bubbles up to the document, where the open sheet listens.
    fireEvent.keyDown(document.body, { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })
})
