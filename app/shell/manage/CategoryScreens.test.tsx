/*
 * Exercises the category list, the single category page and the editor against a real test
 * database. Each test gets a fresh workspace whose starting categories are snapshotted in a shared
 * variable; helpers pick suitable rows from that snapshot, and a shared function mounts all four
 * routes at a chosen history. Tests act through roles and visible text, then query the database
 * again to check what was stored. Since the writes and the live queries are asynchronous, most
 * results are awaited.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { translate } from '../../core/i18n'
import { CATEGORIES_SQL, createWorkspace, type CategoryRow } from '../../core/workspace'
import { insertRows } from '../../testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { CategoriesScreen } from './CategoriesScreen'
import { CategoryEditor } from './CategoryEditor'
import { CategoryScreen } from './CategoryScreen'
import { renderAtRoute } from '../../testing/render-at-route'

let db: QuillmereDatabase
let ws: string
/**
 * The rows as they were right after the workspace was created. It is not refreshed during a test,
 * so stored results must be read with categories().
 */
let all: CategoryRow[]
beforeEach(async () => {
  // Both storages are emptied because the chosen kind is kept in sessionStorage; a leftover income
  // tab would change which rows the next test sees.
  localStorage.clear()
  sessionStorage.clear()
  db = await openAppTestDatabase()
  ws = await createWorkspace(db, { name: 'Home', baseCurrency: 'EUR', ownerId: TEST_USER.id, label: (key) => translate(key) })
  all = await categories()
})
// The screens are unmounted before the database closes, so no mounted component is still using it.
afterEach(async () => {
  cleanup()
  await db.close()
})

/**
 * Reads the current rows with the workspace's own query, so a deleted category is missing from the
 * result.
 */
function categories() {
  return db.getAll<CategoryRow>(CATEGORIES_SQL, [ws])
}
/**
 * The non-null assertions here and in the two helpers below rely on the starting categories
 * containing such a row.
 */
const named = (key: string) => all.find((c) => c.name_key === key)!
/**
 * The first expense main category that has at least one child, for the sub-count and archiving
 * cases.
 */
const withSubs = () => all.find((c) => c.kind === 'expense' && c.parent_id === null && !c.system_key && all.some((s) => s.parent_id === c.id))!
/**
 * The counterpart without children. Nothing refers to it in a new workspace, so the editor offers
 * to delete it.
 */
const leaf = () => all.find((c) => c.kind === 'expense' && c.parent_id === null && !c.system_key && !all.some((s) => s.parent_id === c.id))!

/**
 * Mounts all the routes, so links and going back lead to real screens. The last entry is the page
 * shown and the earlier ones are its history. The confirm mock agrees by default and is returned
 * so that a test can check the question.
 */
function show(entries: string[], confirm = vi.fn(() => true)) {
  renderAtRoute(
    db,
    {
      '/settings/categories': <CategoriesScreen confirm={confirm} />,
      '/settings/categories/new': <CategoryEditor confirm={confirm} />,
      '/settings/categories/:id': <CategoryScreen confirm={confirm} />,
      '/settings/categories/:id/edit': <CategoryEditor confirm={confirm} />,
    },
    entries,
  )
  return confirm
}
const location = () => screen.getByTestId('location').textContent
/**
 * Matches the title element only, because the same name can also appear elsewhere on a page, and
 * then climbs to the row that holds the buttons.
 */
const rowNamed = async (name: string) => (await screen.findByText(name, { selector: '.manage-row-title' })).closest('.manage-row') as HTMLElement
/**
 * Gives the workspace another owner, which leaves the test user without the right to edit. Call it
 * before show, so that the screen starts in that state.
 */
const makeViewer = () => db.execute('UPDATE "workspaces" SET "owner_id" = ? WHERE "id" = ?', ['someone-else', ws])

describe('CategoriesScreen', () => {
  test('main categories of the kind with their sub-counts, the system categories below, the kind kept for the tab', async () => {
    show(['/settings/categories'])
    const main = withSubs()
    const row = await rowNamed(translate(main.name_key!))
    // The count comes from the snapshot, and the expected text switches between singular and
    // plural, so the test does not depend on how many children the starting data has.
    const subs = all.filter((c) => c.parent_id === main.id).length
    expect(row.textContent).toContain(subs === 1 ? '1 subcategory' : `${subs} subcategories`)
    expect(within(row).getByRole('button', { name: 'Drag to reorder' })).toBeTruthy()
    expect(within(row).getByRole('link', { name: 'Edit' }).getAttribute('href')).toBe(`/settings/categories/${main.id}/edit`)
    // The heading has no wrapper shared with its list, so the list is found as the next sibling.
    const system = (await screen.findByRole('heading', { name: 'System categories' })).nextElementSibling as HTMLElement
    expect(within(system).getAllByRole('listitem')).toHaveLength(7)
    expect(within(system).queryByRole('button', { name: 'Delete' })).toBeNull()
    expect(screen.getByRole('link', { name: 'Add' }).getAttribute('href')).toBe('/settings/categories/new?kind=expense')

    fireEvent.click(screen.getByRole('tab', { name: 'Income' }))
    expect(await rowNamed(translate('tpl.cat.salary'))).toBeTruthy()
    // The expense row must leave the list, which shows that the tab filters the rows and does not
    // merely add the income ones.
    expect(screen.queryByText(translate(main.name_key!), { selector: '.manage-row-title' })).toBeNull()
    expect(sessionStorage.getItem('lumisto:sticky.categories.kind')).toBe('income')
    // The add link follows the tab, so a category added from here starts with the kind on view.
    expect(screen.getByRole('link', { name: 'Add' }).getAttribute('href')).toBe('/settings/categories/new?kind=income')
  })

  test('deleting a category that holds sub-categories offers archiving instead', async () => {
    const confirm = show(['/settings/categories'])
    const main = withSubs()
    fireEvent.click(within(await rowNamed(translate(main.name_key!))).getByRole('button', { name: 'Delete' }))
    // The question names the category and speaks of archiving, although the button pressed was
    // Delete.
    await waitFor(() => expect(confirm).toHaveBeenCalledWith(translate('categories.confirmArchive', { name: translate(main.name_key!) })))
    // waitFor retries while the async callback rejects, so the database is polled until the write
    // has landed.
    await waitFor(async () => expect((await categories()).find((c) => c.id === main.id)?.archived_at).toBeTruthy())
    await waitFor(async () => expect((await rowNamed(translate(main.name_key!))).textContent).toContain('Archived'))
  })

  test('a role that may not edit gets no add, edit, delete or drag', async () => {
    await makeViewer()
    show(['/settings/categories'])
    // Waiting for a row comes first: the absence checks below would pass trivially on a page that
    // has not loaded its data.
    const row = await rowNamed(translate(withSubs().name_key!))
    expect(within(row).queryByRole('button', { name: 'Drag to reorder' })).toBeNull()
    expect(screen.queryByRole('link', { name: 'Edit' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull()
    expect(screen.queryByRole('link', { name: 'Add' })).toBeNull()
  })
})

describe('CategoryScreen', () => {
  test('a main category lists its sub-categories and links a new one under it', async () => {
    const main = withSubs()
    show([`/settings/categories/${main.id}`])
    expect(await screen.findByRole('heading', { name: translate(main.name_key!) })).toBeTruthy()
    const children = all.filter((c) => c.parent_id === main.id)
    // The pattern stops before the ending, so it fits both "1 subcategory" and "3 subcategories".
    expect(screen.getByText(new RegExp(`^Expense · ${children.length} subcategor`))).toBeTruthy()
    for (const child of children) expect(await rowNamed(translate(child.name_key!))).toBeTruthy()
    const add = screen.getByRole('link', { name: 'Add a subcategory' })
    // Pins the exact query, kind first and parent second, that the editor reads when it opens.
    expect(add.getAttribute('href')).toBe(`/settings/categories/new?kind=expense&parent=${main.id}`)
  })

  test('without sub-categories it says how to add one; an unknown id shows an empty page', async () => {
    show([`/settings/categories/${leaf().id}`])
    expect(await screen.findByText('No subcategory yet. Use + to add one.')).toBeTruthy()
    // The first page is removed before the second is shown, otherwise the queries would search
    // both.
    cleanup()
    show(['/settings/categories/nothing-here'])
    expect(await screen.findByRole('heading', { name: 'Categories' })).toBeTruthy()
    // An unknown id must offer neither edit nor add, as there is nothing they could refer to.
    expect(screen.queryByRole('link')).toBeNull()
  })
})

describe('CategoryEditor', () => {
  test('a new main category: name first, then it is saved at the end of its kind and the editor goes back', async () => {
    // The list is placed in the history first, so that going back after the save has a page to
    // land on.
    show(['/settings/categories', '/settings/categories/new?kind=expense'])
    expect(await screen.findByRole('heading', { name: 'New category' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    expect((await screen.findByRole('alert')).textContent).toBe('Please enter a name.')
    // The spaces around the name check trimming: "  Pets  " is stored as "Pets".
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: '  Pets  ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(location()).toBe('/settings/categories'))
    // The test touches neither icon nor colour, so these are the form's starting values. The
    // sort_order places the row behind the expense categories that are already there.
    expect((await categories()).find((c) => c.name === 'Pets')).toMatchObject({
      kind: 'expense', parent_id: null, icon: 'tag', color: '#64748b', sort_order: 10,
    })
  })

  test('a new sub-category takes its parent’s kind, may have no colour, and is titled after the parent', async () => {
    const parent = named('tpl.cat.salary')
    // The query says expense while the parent is an income category; the row stored below is
    // income, which proves that the parent decides.
    show(['/settings/categories', `/settings/categories/new?kind=expense&parent=${parent.id}`])
    expect(await screen.findByRole('heading', { name: `Add a sub-category to ${translate('tpl.cat.salary')}` })).toBeTruthy()
    // A sub-category cannot choose its kind, so the kind tabs are absent.
    expect(screen.queryByRole('tab')).toBeNull()
    expect(screen.getByRole('button', { name: 'Same colour as the parent' })).toBeTruthy()
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Bonus' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(location()).toBe('/settings/categories'))
    expect((await categories()).find((c) => c.name === 'Bonus')).toMatchObject({ kind: 'income', parent_id: parent.id, color: null, sort_order: 0 })
  })

  test('a main category needs a colour', async () => {
    const main = leaf()
    // Set directly in the table, because the editor allows the choice of no colour for
    // sub-categories only.
    await db.execute('UPDATE "categories" SET "color" = NULL WHERE "id" = ?', [main.id])
    show(['/settings/categories', `/settings/categories/${main.id}/edit`])
    // Waits until the row has filled the form; a save before that returns without any message.
    expect(await screen.findByDisplayValue(translate(main.name_key!))).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    expect((await screen.findByRole('alert')).textContent).toBe('A main category needs a colour.')
  })

  test('editing: renaming drops the name key; archive goes back at once; delete only while nothing holds it', async () => {
    const main = leaf()
    const confirm = show(['/settings/categories', `/settings/categories/${main.id}/edit`])
    expect(await screen.findByRole('heading', { name: 'Category' })).toBeTruthy()
    const name = await screen.findByDisplayValue(translate(main.name_key!))
    // The delete button depends on a count that arrives later than the form, hence the wait.
    expect(await screen.findByRole('button', { name: 'Delete' })).toBeTruthy()
    fireEvent.change(name, { target: { value: 'Everything else' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(location()).toBe('/settings/categories'))
    // A null name_key means the typed name now stands by itself and no longer changes with the
    // language.
    expect((await categories()).find((c) => c.id === main.id)).toMatchObject({ name: 'Everything else', name_key: null, parent_id: null })

    cleanup()
    // A single transaction in the category is enough to take the delete button away.
    await insertRows(db, 'transactions', [{ id: 't1', workspace_id: ws, type: 'expense', amount: 5, category_id: main.id, occurred_at: '2026-01-01T00:00:00.000Z' }])
    show(['/settings/categories', `/settings/categories/${main.id}/edit`])
    const archive = await screen.findByRole('button', { name: 'Archive' })
    // The live count settles before judging that no delete button comes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull()
    fireEvent.click(archive)
    // Archiving goes back without a save, and the row stays readable with archived_at set.
    await waitFor(() => expect(location()).toBe('/settings/categories'))
    expect((await categories()).find((c) => c.id === main.id)?.archived_at).toBeTruthy()
    expect(confirm).not.toHaveBeenCalled()
  })

  test('deleting an unused category asks, then marks it deleted and goes back', async () => {
    const main = leaf()
    const confirm = show(['/settings/categories', `/settings/categories/${main.id}/edit`])
    // The mock answers true, so the click carries on to the write.
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(location()).toBe('/settings/categories'))
    expect(confirm).toHaveBeenCalledWith('Delete this category? It is not used.')
    // The workspace's query no longer returns the row.
    expect((await categories()).find((c) => c.id === main.id)).toBeUndefined()
  })

  test('a system category can be renamed but offers neither archive nor delete', async () => {
    const system = all.find((c) => c.system_key === 'transfer_fees')!
    show(['/settings/categories', `/settings/categories/${system.id}/edit`])
    // Once the name is in the field the row is known, so the missing buttons are due to the system
    // key and not to loading.
    await screen.findByDisplayValue(translate(system.name_key!))
    expect(screen.queryByRole('button', { name: 'Archive' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull()
  })

  test('a role that may not edit sees the fields disabled', async () => {
    await makeViewer()
    show([`/settings/categories/${leaf().id}/edit`])
    const name = await screen.findByDisplayValue(translate(leaf().name_key!))
    // The field is disabled by the surrounding fieldset. The input's own disabled property would
    // still be false, whereas the :disabled selector takes the fieldset into account.
    expect(name.matches(':disabled')).toBe(true)
    expect(screen.getByRole('button', { name: 'Save' }).matches(':disabled')).toBe(true)
    expect(screen.queryByRole('button', { name: 'Archive' })).toBeNull()
  })
})
