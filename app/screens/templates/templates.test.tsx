/*
 * Runs the list, the editor and the picker sheet against a test database, through the same
 * providers and a router held in memory. A test seeds a workspace with a role for the current
 * user, adds templates, renders a screen and then checks the page or reads the table directly.
 * `beforeEach` assigns the shared `db` that the helpers use, so they work only inside a running
 * test, and seeding has to come before rendering. Data reaches the page asynchronously, hence the
 * many waits before an assertion or a click.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows, insertTestWorkspace, type TestRow } from '../../testing/insert-rows'
import { TEST_USER } from '../../testing/test-database'
import { WorkspaceTestProviders } from '../../testing/WorkspaceTestProviders'
import type { TemplateRow } from './template-row'
import { TemplateEditor } from './TemplateEditor'
import { TemplatePickerSheet } from './TemplatePickerSheet'
import { TemplatesScreen } from './TemplatesScreen'
import { endScreenTest, startScreenTest } from '../common/screen-test-kit'

const ME = TEST_USER.id
/**
 * A second user id, needed because a contributor's rights on a template depend on who created it.
 */
const OTHER = '00000000-0000-4000-8000-0000000000b0'
let db: QuillmereDatabase

beforeEach(async () => {
  db = await startScreenTest()
})
afterEach(() => endScreenTest(db))

/**
 * `role` is the current user's membership in the workspace. The wallets differ in currency from
 * the USD base, and 'old' is already deleted, so tests can tell a wallet's currency from the
 * fallback.
 */
async function seed(role = 'owner') {
  await insertTestWorkspace(db, 'ws', { baseCurrency: 'USD', rates: { EUR: 110000000 } })
  await insertRows(db, 'workspace_members', [{ id: 'm', workspace_id: 'ws', user_id: ME, role }])
  await insertRows(db, 'wallets', [
    { id: 'cash', workspace_id: 'ws', name: 'Cash', currency: 'USD', sort_order: 0 },
    { id: 'euro', workspace_id: 'ws', name: 'Euros', currency: 'EUR', sort_order: 1 },
    { id: 'old', workspace_id: 'ws', name: 'Old', currency: 'EUR', sort_order: 2, deleted_at: '2025-01-01T00:00:00.000Z' },
  ])
  await insertRows(db, 'categories', [
    { id: 'food', workspace_id: 'ws', kind: 'expense', name: 'Food', icon: 'utensils', sort_order: 0 },
    { id: 'salary', workspace_id: 'ws', kind: 'income', name: 'Salary', sort_order: 1 },
  ])
  await insertRows(db, 'tags', [
    { id: 'tag-a', workspace_id: 'ws', name: 'alpha' },
    { id: 'tag-b', workspace_id: 'ws', name: 'beta' },
  ])
}

/**
 * The row is spread last, so a sample can replace the default type or creator, as 'pay' does with
 * both.
 */
const addTemplates = (rows: readonly (TestRow & { id: string })[]) =>
  insertRows(db, 'transaction_templates', rows.map((row) => ({ workspace_id: 'ws', type: 'expense', created_by: ME, ...row })))

/**
 * Each row carries a case: a lowercase name for the sort order, an income template of another
 * user, a deleted wallet, a missing amount and a deleted template.
 */
const SAMPLE: (TestRow & { id: string })[] = [
  { id: 'coffee', name: 'coffee', amount: 350, category_id: 'food', wallet_id: 'euro', description: 'Espresso' },
  { id: 'pay', name: 'Pay day', type: 'income', amount: 250000, category_id: 'salary', created_by: OTHER },
  { id: 'bus', name: 'Bus', wallet_id: 'old', amount: 275 },
  { id: 'misc', name: 'Anything', amount: null },
  { id: 'gone', name: 'Gone', deleted_at: '2025-01-01T00:00:00.000Z' },
]

/**
 * Stands in for routes a test does not render and prints the path, so navigation can be checked by
 * its target.
 */
function Where() {
  const location = useLocation()
  return <p data-testid="where">{location.pathname}</p>
}

/**
 * The router ranks the fixed path 'new' above ':id', so '/settings/templates/new' never opens the
 * editor with 'new' as an id. `confirm` replaces the editor's question before a delete.
 */
function show(path: string, confirm?: (message: string) => boolean) {
  return render(
    <WorkspaceTestProviders database={db}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/settings/templates" element={<TemplatesScreen />} />
          <Route path="/settings/templates/new" element={<TemplateEditor confirm={confirm} />} />
          <Route path="/settings/templates/:id" element={<TemplateEditor confirm={confirm} />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </WorkspaceTestProviders>,
  )
}

/**
 * Reads the table without a filter on `deleted_at`, so a template marked as deleted is still
 * found.
 */
const stored = (id: string) => db.get<TemplateRow>('SELECT * FROM "transaction_templates" WHERE "id" = ?', [id])
const allStored = () => db.getAll<TemplateRow>('SELECT * FROM "transaction_templates"')
const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name)
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }))
/**
 * Lists the header's icon buttons by label in page order, without 'Back', so tests can compare the
 * exact set of actions.
 */
const headerButtons = () =>
  [...document.querySelectorAll('.page-header .icon-button')].map((b) => b.getAttribute('aria-label')).filter((l) => l !== 'Back')

/**
 * The picker's button and its listbox share a name. Searching inside that listbox keeps options
 * elsewhere on the page from matching.
 */
function choose(picker: string, option: RegExp) {
  fireEvent.click(screen.getByRole('button', { name: picker }))
  fireEvent.click(within(screen.getByRole('listbox', { name: picker })).getByRole('option', { name: option }))
}

describe('TemplatesScreen', () => {
  it('lists live templates by name without regard to case, with names and amounts', async () => {
    await seed()
    await addTemplates(SAMPLE)
    show('/settings/templates')
    // Four live templates and the add link make more than four links, so the rows are read only
    // after the page has filled.
    await waitFor(() => expect(screen.getAllByRole('link', { name: /./ }).length).toBeGreaterThan(4))
    const rows = [...document.querySelectorAll('.template-row')].map((row) => [row.getAttribute('href'), row.textContent])
    // A case-sensitive sort would put 'coffee' after 'Pay day'. The amounts show the units: 275
    // reads as $2.75, 350 in the euro wallet as €3.50, 250000 as $2,500 without decimals, and a
    // null amount adds no text.
    expect(rows).toEqual([
      ['/settings/templates/misc', 'Anything'],
      // Its wallet was deleted: the base currency.
      ['/settings/templates/bus', 'Bus$2.75'],
      ['/settings/templates/coffee', 'coffeeFood · Euros€3.50'],
      ['/settings/templates/pay', 'Pay daySalary$2,500'],
    ])
    expect(screen.getByText('$2,500').className).toContain('template-amount-income')
    expect(screen.getByText('€3.50').className).toContain('template-amount-expense')
    expect(screen.getByRole('link', { name: 'New template' }).getAttribute('href')).toBe('/settings/templates/new')
  })

  it.each([
    ['contributor', true],
    ['viewer', false],
  ])('a %s sees the empty note, with the add button: %s', async (role, add) => {
    await seed(role)
    show('/settings/templates')
    expect(await screen.findByText('No template yet.')).toBeTruthy()
    // The button depends on the role, which may load after the empty note appears, so this waits
    // too.
    await waitFor(() => expect(!!screen.queryByRole('link', { name: 'New template' })).toBe(add))
  })
})

describe('TemplateEditor: a new template', () => {
  it('checks the name, then the amount, and writes nothing until both pass', async () => {
    await seed()
    show('/settings/templates/new')
    expect(await screen.findByRole('heading', { name: 'New template' })).toBeTruthy()
    // The name is still blank here, so both fields are wrong. The name's message comes first, and
    // the amount's message appears only once a name is given.
    fireEvent.change(field('Amount (optional)'), { target: { value: '0' } })
    save()
    expect((await screen.findByRole('alert')).textContent).toBe('Give the template a name.')
    fireEvent.change(field('Template name'), { target: { value: 'Lunch' } })
    save()
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Enter an amount greater than zero, with at most 2 decimals.'))
    expect(await allStored()).toEqual([])
  })

  it('stores a template without amount or tags as no values, created by the user', async () => {
    await seed()
    show('/settings/templates/new')
    await screen.findByRole('heading', { name: 'New template' })
    fireEvent.change(field('Template name'), { target: { value: '  Lunch ' } })
    save()
    // The list's heading shows that the editor has left after saving; the stored row is read after
    // that.
    expect(await screen.findByRole('heading', { name: 'Templates' })).toBeTruthy()
    const [row] = await allStored()
    expect(row).toMatchObject({
      workspace_id: 'ws', created_by: ME, name: 'Lunch', type: 'expense', amount: null,
      description: null, category_id: null, wallet_id: null, note: null, tag_ids: null,
    })
  })

  it('stores the chosen type, category, wallet, amount and two tags in the chosen order', async () => {
    await seed()
    show('/settings/templates/new')
    // The tag buttons come from seeded rows, so waiting for one keeps the test from using the form
    // before that data is there.
    await waitFor(() => expect(screen.getByRole('button', { name: /beta/ })).toBeTruthy())
    fireEvent.change(field('Template name'), { target: { value: 'Pay' } })
    choose('Category', /Food/)
    // Changing the type drops the category of the other kind.
    fireEvent.click(screen.getByRole('tab', { name: 'Income' }))
    expect(screen.getByRole('tab', { name: 'Income' }).getAttribute('aria-selected')).toBe('true')
    expect(screen.getByRole('button', { name: 'Category' }).textContent).not.toContain('Food')
    choose('Category', /Salary/)
    // Without a wallet the amount field shows the base currency, USD; choosing the euro wallet
    // switches it to EUR.
    expect(screen.getByText('USD')).toBeTruthy()
    choose('Wallet', /Euros/)
    expect(screen.getByText('EUR')).toBeTruthy()
    fireEvent.change(field('Amount (optional)'), { target: { value: '1,200.50' } })
    // Beta is clicked before alpha on purpose: the stored list must be '["tag-b","tag-a"]', the
    // order of the clicks and not of the names.
    fireEvent.click(screen.getByRole('button', { name: /beta/ }))
    fireEvent.click(screen.getByRole('button', { name: /alpha/ }))
    fireEvent.change(field('Note'), { target: { value: 'monthly' } })
    save()
    await screen.findByRole('heading', { name: 'Templates' })
    expect((await allStored())[0]).toMatchObject({
      name: 'Pay', type: 'income', amount: 120050, category_id: 'salary', wallet_id: 'euro', note: 'monthly', tag_ids: '["tag-b","tag-a"]',
    })
  })

  it('is disabled without a save button for a viewer', async () => {
    await seed('viewer')
    show('/settings/templates/new')
    // The fields turn disabled only once the viewer's role is known, so the checks for the missing
    // button come after this wait.
    await waitFor(() => expect(field('Template name').disabled).toBe(true))
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull()
    expect(screen.getByRole('tab', { name: 'Expense' }).hasAttribute('disabled')).toBe(true)
  })
})

describe('TemplateEditor: a stored template', () => {
  it('fills the form once, read-only until Edit, then updates the eight columns', async () => {
    await seed()
    // The 3 in the tag list is not text and is dropped on reading, which leaves tag-a as the only
    // chosen tag.
    await addTemplates([{ ...SAMPLE[0]!, note: 'double', tag_ids: '["tag-a", 3]' }])
    show('/settings/templates/coffee')
    await waitFor(() => expect(field('Template name').value).toBe('coffee'))
    expect(screen.getByRole('heading', { name: 'Template' })).toBeTruthy()
    expect(field('Template name').disabled).toBe(true)
    expect(field('Amount (optional)').value).toBe('3.50')
    expect(field('Description').value).toBe('Espresso')
    expect(screen.getByRole('button', { name: /alpha/ }).getAttribute('aria-pressed')).toBe('true')
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull()
    // A change of the row after the fill does not refill the form.
    await db.execute('UPDATE "transaction_templates" SET "name" = ? WHERE "id" = ?', ['Renamed elsewhere', 'coffee'])
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }))
    expect(field('Template name').disabled).toBe(false)
    expect(field('Template name').value).toBe('coffee')
    // The header's Edit and Delete are gone while the form is being edited.
    expect(headerButtons()).toEqual([])
    fireEvent.change(field('Amount (optional)'), { target: { value: '' } })
    // Alpha was pressed, so this click removes the last tag, and the column is stored as null
    // instead of an empty list.
    fireEvent.click(screen.getByRole('button', { name: /alpha/ }))
    save()
    await screen.findByRole('heading', { name: 'Templates' })
    // The update writes all eight columns from the form, so 'coffee' replaces the name set from
    // outside. `created_by` is not among them and keeps its value.
    expect(await stored('coffee')).toMatchObject({
      name: 'coffee', amount: null, description: 'Espresso', category_id: 'food', wallet_id: 'euro', note: 'double', tag_ids: null, created_by: ME,
    })
  })

  // 'coffee' belongs to the current user and 'pay' to the other one. A contributor may change only
  // the former, an admin may change the other user's too, and a viewer gets no action even on a
  // template of their own.
  it.each<[string, string, string[]]>([
    ['contributor', 'coffee', ['Edit', 'Delete']],
    ['contributor', 'pay', []],
    ['admin', 'pay', ['Edit', 'Delete']],
    ['viewer', 'coffee', []],
  ])('a %s on %s sees %j', async (role, id, expected) => {
    await seed(role)
    await addTemplates(SAMPLE)
    show(`/settings/templates/${id}`)
    // A filled name shows that the row has loaded; without this wait the cases that expect no
    // buttons could pass on a page still loading.
    await waitFor(() => expect(field('Template name').value).not.toBe(''))
    await waitFor(() => expect(headerButtons()).toEqual(expected))
    expect(field('Template name').disabled).toBe(true)
  })

  it('asks before a delete; on yes marks it deleted and leaves', async () => {
    await seed()
    await addTemplates(SAMPLE)
    // The first question is answered with no and the second with yes, so one test covers both
    // outcomes.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true)
    show('/settings/templates/bus', confirm)
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(confirm).toHaveBeenCalledWith('Delete this template?'))
    expect((await stored('bus')).deleted_at).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }))
    expect(await screen.findByRole('heading', { name: 'Templates' })).toBeTruthy()
    // The time comes from the clock, so only its form is checked: UTC with milliseconds.
    expect((await stored('bus')).deleted_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  })

  // 'unknown' was never stored, while 'gone' is stored but marked as deleted; both must show the
  // heading without a form.
  it.each(['unknown', 'gone'])('keeps the empty page for %s', async (id) => {
    await seed()
    await addTemplates(SAMPLE)
    show(`/settings/templates/${id}`)
    expect(await screen.findByRole('heading', { name: 'Template' })).toBeTruthy()
    expect(screen.queryByLabelText('Template name')).toBeNull()
  })
})

describe('TemplatePickerSheet', () => {
  // Mounts the sheet on a path of its own, so leaving it lands on the catch-all route. The pick
  // callback is returned for tests that rely on the default mock.
  function sheet(type: 'expense' | 'income', onPick = vi.fn()) {
    render(
      <WorkspaceTestProviders database={db}>
        <MemoryRouter initialEntries={['/tx/new']}>
          <Routes>
            <Route path="/tx/new" element={<TemplatePickerSheet type={type} onPick={onPick} onClose={() => {}} />} />
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </WorkspaceTestProviders>,
    )
    return onPick
  }
  const names = () => [...document.querySelectorAll('.template-row-name')].map((n) => n.textContent)

  it('puts the templates of the editor\'s type first, each group in name order, and hands over the picked one', async () => {
    await seed()
    await addTemplates([...SAMPLE, { id: 'bonus', name: 'bonus', type: 'income', amount: 1000 }])
    const onPick = sheet('income')
    // The income group comes first for an income editor, then the expenses. Each group is sorted
    // on its own without regard to case, so 'bonus' precedes 'Pay day' and 'coffee' ends the list.
    await waitFor(() => expect(names()).toEqual(['bonus', 'Pay day', 'Anything', 'Bus', 'coffee']))
    const coffee = screen.getByRole('button', { name: /^coffee/ })
    // The second line differs from the list screen's: description and category here, category and
    // wallet there.
    expect(coffee.textContent).toBe('coffeeEspresso · Food€3.50')
    fireEvent.click(coffee)
    // The callback gets the stored row, with the amount as 350 and not as the displayed text.
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 'coffee', amount: 350 }))
    fireEvent.click(screen.getByRole('button', { name: 'New template' }))
    expect((await screen.findByTestId('where')).textContent).toBe('/settings/templates/new')
  })

  it('says there is none, and offers no new template to a viewer', async () => {
    await seed('viewer')
    sheet('expense')
    expect(await screen.findByText('No template yet.')).toBeTruthy()
    expect(screen.getByRole('dialog', { name: 'Use a template' })).toBeTruthy()
    // The viewer can open the sheet but has no right to add, so the link below the list is left
    // out.
    expect(screen.queryByRole('button', { name: 'New template' })).toBeNull()
  })
})
