/*
 * Runs the recurring-transaction list and editor against a database opened fresh for each test. A
 * test seeds a workspace, renders a screen at a route, works it through its visible roles and
 * labels, then checks the text shown or the rows stored. The clock stands at 3 March 2025, which
 * decides which occurrences are due after a save. Leaving the rendered routes shows an element
 * with the test id `elsewhere` holding the new path, so waiting for it means waiting for a save or
 * delete to finish.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { setNumberPrefsForTests } from '../../core/format'
import { recurringTransactionId } from '../../core/recurring'
import { insertRows, insertTestWorkspace, type TestRow } from '../../testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { renderAtRoute } from '../../testing/render-at-route'
import { RecurringEditor, type RecurringEditorProps } from './RecurringEditor'
import { RecurringList } from './RecurringList'

const ME = TEST_USER.id
/**
 * Replaced before each test; the helpers below read it when called, so they work only inside a
 * running test.
 */
let db: QuillmereDatabase

beforeEach(async () => {
  localStorage.clear()
  // Pins the marks, so that typed amounts such as "12.5" and shown ones such as "€12.50" don't
  // depend on the machine's locale.
  setNumberPrefsForTests({ group: ',', decimal: '.' })
  // Only `Date` is faked. Timers stay real, because `waitFor`, the `findBy` queries and the short
  // pause in the last test need them to elapse.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Local noon, so "today" is the same day in every zone.
  vi.setSystemTime(new Date(2025, 2, 3, 12, 0))
  db = await openAppTestDatabase()
})
afterEach(async () => {
  // Unmounts the screens before the database closes, so that no mounted component is left reading
  // from a closed one.
  cleanup()
  vi.useRealTimers()
  setNumberPrefsForTests(null)
  await db.close()
})

/**
 * Gives the test user the wanted role and creates the ids that `addRule` uses by default, so it
 * has to run first. Cash has the lowest sort order and is the wallet a new rule starts with. Bank
 * shares its currency and Dollars doesn't, which covers both kinds of transfer; Old is archived,
 * to check where such a wallet is still shown.
 */
async function seed(role = 'owner') {
  await insertTestWorkspace(db, 'ws', { baseCurrency: 'EUR', rates: { USD: 90000000 } })
  await insertRows(db, 'workspace_members', [{ id: 'm', workspace_id: 'ws', user_id: ME, role }])
  await insertRows(db, 'wallets', [
    { id: 'cash', workspace_id: 'ws', name: 'Cash', currency: 'EUR', sort_order: 0 },
    { id: 'bank', workspace_id: 'ws', name: 'Bank', currency: 'EUR', sort_order: 1 },
    { id: 'dollars', workspace_id: 'ws', name: 'Dollars', currency: 'USD', sort_order: 2 },
    { id: 'old', workspace_id: 'ws', name: 'Old', currency: 'EUR', sort_order: 3, archived_at: '2025-01-01T00:00:00.000Z' },
  ])
  await insertRows(db, 'categories', [
    { id: 'food', workspace_id: 'ws', kind: 'expense', name: 'Food', sort_order: 0 },
    { id: 'salary', workspace_id: 'ws', kind: 'income', name: 'Salary', sort_order: 1 },
  ])
}

/**
 * A monthly expense of 1250 minor units, shown as €12.50. The given row is spread last, so a test
 * can override any default, also with null, as transfers do for `category_id`.
 */
const addRule = (row: TestRow & { id: string }) =>
  insertRows(db, 'recurring_transactions', [
    {
      workspace_id: 'ws',
      type: 'expense',
      wallet_id: 'cash',
      category_id: 'food',
      amount: 1250,
      frequency: 'monthly',
      every: 1,
      start_date: '2025-01-10',
      paused: 0,
      created_by: ME,
      ...row,
    },
  ])

/**
 * The same editor serves both paths; the `id` segment tells a stored rule from a new one. The
 * list's path is left out on purpose of this map, so returning to it lands on `elsewhere`.
 */
const ROUTES = (props: RecurringEditorProps = {}) => ({
  '/settings/recurring/new': <RecurringEditor {...props} />,
  '/settings/recurring/:id': <RecurringEditor {...props} />,
})
const openEditor = (path: string, props?: RecurringEditorProps) => renderAtRoute(db, ROUTES(props), path)
/**
 * Has no filter on `deleted_at`, so a deleted rule can still be read and checked.
 */
const ruleRow = (id: string) => db.get<Record<string, unknown>>('SELECT * FROM "recurring_transactions" WHERE "id" = ?', [id])
const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name)
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }))

/**
 * Opens the picker, then looks for the option only inside the listbox of the same name. The option
 * is a pattern because its accessible name may hold more than the label.
 */
function choose(picker: string, option: RegExp) {
  fireEvent.click(screen.getByRole('button', { name: picker }))
  fireEvent.click(within(screen.getByRole('listbox', { name: picker })).getByRole('option', { name: option }))
}

describe('RecurringList', () => {
  it('lists running rules before paused ones, each with its schedule, state and amount', async () => {
    await seed()
    await addRule({ id: 'r-paused', description: 'Allowance', paused: 1 })
    // Three months after the last generated day, 2025-01-10, gives the expected next date
    // 2025-04-10.
    await addRule({ id: 'r-rent', description: 'rent', every: 3, last_date: '2025-01-10' })
    // The next monthly day after 2024-06-05 would be 2024-07-05, past the end date 2024-06-30, so
    // the row reads "ended" instead of giving a date.
    await addRule({ id: 'r-ended', description: 'Course', start_date: '2024-01-05', end_date: '2024-06-30', last_date: '2024-06-05' })
    // Without a description the category's name becomes the title, and the amount takes the
    // wallet's currency: 300000 is shown as $3,000.
    await addRule({ id: 'r-pay', type: 'income', category_id: 'salary', description: null, wallet_id: 'dollars', amount: 300000 })
    // With neither description nor category the title is the type. The row shows the amount sent,
    // 5000 as €50, and not the 5500 received. No `last_date` means nothing was generated yet, so
    // the next date is the start date, even though it is already past.
    await addRule({ id: 'r-move', type: 'transfer', category_id: null, to_wallet_id: 'dollars', amount: 5000, to_amount: 5500, description: null })
    renderAtRoute(db, { '/settings/recurring': <RecurringList /> }, '/settings/recurring')

    await waitFor(() => expect(screen.getAllByRole('link', { name: /Every/ })).toHaveLength(5))
    const rows = screen.getAllByRole('link', { name: /Every/ }).map((link) => [link.getAttribute('href'), link.textContent])
    // The order differs from the order of insertion: rules without a description come first, then
    // Course before rent, and Allowance comes last because it is paused, although its name would
    // sort ahead of both.
    expect(rows).toEqual([
      ['/settings/recurring/r-move', 'TransferEvery month · Cash → Dollars · next 2025-01-10€50'],
      ['/settings/recurring/r-pay', 'SalaryEvery month · Dollars · next 2025-01-10$3,000'],
      ['/settings/recurring/r-ended', 'CourseEvery month · Cash · ended€12.50'],
      ['/settings/recurring/r-rent', 'rentEvery 3 months · Cash · next 2025-04-10€12.50'],
      ['/settings/recurring/r-paused', 'AllowanceEvery month · Cash · Paused€12.50'],
    ])
  })

  it.each([
    ['contributor', true],
    ['viewer', false],
  ])('a %s sees the empty note, with an add button: %s', async (role, add) => {
    await seed(role)
    renderAtRoute(db, { '/settings/recurring': <RecurringList /> }, '/settings/recurring')
    expect(await screen.findByText('No recurring transaction yet.')).toBeTruthy()
    const link = screen.queryByRole('link', { name: 'New recurring transaction' })
    // A missing link gives undefined through `?.`; `?? null` turns that into the null expected for
    // a viewer.
    expect(link?.getAttribute('href') ?? null).toBe(add ? '/settings/recurring/new' : null)
  })
})

describe('RecurringEditor: a new rule', () => {
  it('starts as a monthly expense from today from the first wallet, and checks the amount first', async () => {
    await seed()
    openEditor('/settings/recurring/new')
    expect(screen.getByRole('heading', { name: 'New recurring transaction' })).toBeTruthy()
    // The first wallet is filled in once the wallets have loaded, so the tests wait for it before
    // they touch the fields.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Cash'))
    expect(screen.getByRole('tab', { name: 'Expense' }).getAttribute('aria-selected')).toBe('true')
    expect(screen.getByRole('button', { name: 'Repeats' }).textContent).toContain('Every month')
    expect(field('Every').value).toBe('1')
    expect(field('First date').value).toBe('2025-03-03')
    expect(field('Last date (optional)').value).toBe('')
    expect(screen.queryByRole('checkbox', { name: 'Paused' })).toBeNull()

    // Made invalid at the start, yet reported last: the checks run amount, category, then
    // interval, so each save below reveals the next failure once the earlier one is mended.
    fireEvent.change(field('Every'), { target: { value: '0' } })
    save()
    expect((await screen.findByRole('alert')).textContent).toBe('Enter an amount greater than zero, with at most 2 decimals.')
    fireEvent.change(field('Amount'), { target: { value: '12.5' } })
    save()
    // The alert from the previous save is still on screen, so finding an alert is not enough; this
    // polls until its text has changed.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Choose a category.'))
    choose('Category', /Food/)
    save()
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Enter a whole number between 1 and 365.'))
    // None of the three refused saves may leave a row behind.
    expect(await db.getAll('SELECT * FROM "recurring_transactions"')).toEqual([])
  })

  it('saves the rule, generates what is already due and returns to the list', async () => {
    await seed()
    openEditor('/settings/recurring/new')
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Cash'))
    // The spaces around the text are trimmed on saving, so the row holds "Rent".
    fireEvent.change(field('Description'), { target: { value: ' Rent ' } })
    fireEvent.change(field('Amount'), { target: { value: '800' } })
    choose('Category', /Food/)
    choose('Repeats', /Every week/)
    // Weekly from 24 February gives 24 February and 3 March, which is today. Both are due at once,
    // so two transactions are expected and `last_date` becomes 2025-03-03.
    fireEvent.change(field('First date'), { target: { value: '2025-02-24' } })
    save()

    expect(await screen.findByTestId('elsewhere')).toHaveProperty('textContent', '/settings/recurring')
    const [rule] = await db.getAll<Record<string, unknown> & { id: string }>('SELECT * FROM "recurring_transactions"')
    expect(rule).toMatchObject({
      workspace_id: 'ws',
      created_by: ME,
      type: 'expense',
      wallet_id: 'cash',
      to_wallet_id: null,
      category_id: 'food',
      amount: 80000,
      to_amount: null,
      description: 'Rent',
      note: null,
      frequency: 'weekly',
      every: 1,
      start_date: '2025-02-24',
      end_date: null,
      paused: 0,
      last_date: '2025-03-03',
    })
    const days = await db.getAll<{ id: string; recurring_date: string }>(
      'SELECT "id", "recurring_date" FROM "transactions" ORDER BY "recurring_date"',
    )
    // An occurrence's id is computed from the rule's id and its day, so the same day of the same
    // rule yields the same id again.
    expect(days).toEqual([
      { id: await recurringTransactionId(rule!.id, '2025-02-24'), recurring_date: '2025-02-24' },
      { id: await recurringTransactionId(rule!.id, '2025-03-03'), recurring_date: '2025-03-03' },
    ])
  })

  it('saving again after a failed run of the generator updates the rule written the first time', async () => {
    await seed()
    // The generator's read of the runnable rules fails once; everything else reaches the database.
    let failRuns = 1
    const flaky = new Proxy(db, {
      get(target, key) {
        if (key === 'getAll') {
          return (sql: string, params?: readonly unknown[]) => {
            // Recognises the generator's query by a piece of its SQL. If that query is reworded,
            // this must follow, or the failure never happens and the wait for `failRuns` to reach
            // 0 times out.
            if (failRuns > 0 && sql.includes('w."owner_id"')) {
              failRuns -= 1
              return Promise.reject(new Error('disk I/O error'))
            }
            return target.getAll(sql, params)
          }
        }
        const value: unknown = Reflect.get(target, key)
        // Methods are bound to the real database; called with the proxy as `this`, their inner
        // `getAll` calls would pass through the trap too, and private fields would throw. Other
        // values pass unchanged.
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
    renderAtRoute(flaky, ROUTES(), '/settings/recurring/new')
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Cash'))
    fireEvent.change(field('Amount'), { target: { value: '800' } })
    choose('Category', /Food/)
    fireEvent.change(field('First date'), { target: { value: '2025-02-24' } })
    save()
    await waitFor(() => expect(failRuns).toBe(0))
    // After the failure the editor has to stay open with Save enabled again, so that the user can
    // retry.
    await waitFor(() => expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Save' }).disabled).toBe(false))
    expect(screen.queryByTestId('elsewhere')).toBeNull()
    fireEvent.change(field('Amount'), { target: { value: '900' } })
    save()
    expect(await screen.findByTestId('elsewhere')).toHaveProperty('textContent', '/settings/recurring')
    const rules = await db.getAll<{ id: string; amount: number }>('SELECT "id", "amount" FROM "recurring_transactions"')
    // One row with the second amount, 900 as 90000, shows that the retry updated the rule of the
    // first save instead of inserting another.
    expect(rules.map((rule) => rule.amount)).toEqual([90000])
    const days = await db.getAll<{ recurring_id: string }>('SELECT "recurring_id" FROM "transactions"')
    // Monthly from 24 February, the following day is 24 March, still ahead, so exactly one
    // transaction is due.
    expect(days.map((day) => day.recurring_id)).toEqual([rules[0]!.id])
  })

  // Each case gives the destination, whether the received field appears, and the stored
  // `to_amount`: 20 is copied as 2000 between euro wallets, while 21.50 typed for Dollars is
  // stored as 2150.
  it.each([
    ['one currency: no received field, the amount is received', 'Bank', false, 2000],
    ['two currencies: the received amount is typed', 'Dollars', true, 2150],
  ])('a transfer between wallets of %s', async (_case, to, received, toAmount) => {
    await seed()
    openEditor('/settings/recurring/new')
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Cash'))
    fireEvent.click(screen.getByRole('tab', { name: 'Transfer' }))
    expect(screen.queryByRole('button', { name: 'Category' })).toBeNull()
    fireEvent.change(field('Amount'), { target: { value: '20' } })
    save()
    // An empty destination gets the same message as one equal to the source.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Choose two different wallets.'))
    fireEvent.click(screen.getByRole('button', { name: 'To' }))
    // The source wallet and the archived one are not offered as a destination.
    expect(within(screen.getByRole('listbox', { name: 'To' })).queryByRole('option', { name: /^Cash/ })).toBeNull()
    expect(within(screen.getByRole('listbox', { name: 'To' })).queryByRole('option', { name: /^Old/ })).toBeNull()
    fireEvent.click(within(screen.getByRole('listbox', { name: 'To' })).getByRole('option', { name: new RegExp(`^${to}`) }))
    expect(screen.queryByLabelText('Amount received') !== null).toBe(received)
    // The field exists only when the currencies differ; looking it up in the other case would
    // throw.
    if (received) fireEvent.change(field('Amount received'), { target: { value: '21.50' } })
    save()
    await screen.findByTestId('elsewhere')
    const [rule] = await db.getAll<Record<string, unknown>>('SELECT * FROM "recurring_transactions"')
    expect(rule).toMatchObject({ type: 'transfer', category_id: null, amount: 2000, to_amount: toAmount })
  })

  it('a viewer sees every field disabled and cannot save', async () => {
    await seed('viewer')
    openEditor('/settings/recurring/new')
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Cash'))
    for (const name of ['Description', 'Amount', 'Every', 'First date', 'Last date (optional)', 'Note']) {
      expect(field(name).disabled).toBe(true)
    }
    // On a new rule Save is present but disabled for a viewer, whereas a stored rule in view mode
    // has no Save at all.
    for (const name of ['Wallet', 'Category', 'Repeats', 'Save']) expect(screen.getByRole<HTMLButtonElement>('button', { name }).disabled).toBe(true)
    expect(screen.getByRole<HTMLButtonElement>('tab', { name: 'Income' }).disabled).toBe(true)
  })
})

describe('RecurringEditor: a stored rule', () => {
  it('opens in view mode, then edits; a first date moved past the progress clears it', async () => {
    await seed()
    // The rule sits in the archived wallet, which must still be shown and survive the save. Its
    // progress, 2025-03-10, lies between the old first date and the one typed below.
    await addRule({ id: 'r1', description: 'Rent', wallet_id: 'old', note: 'flat', last_date: '2025-03-10', start_date: '2025-01-10' })
    openEditor('/settings/recurring/r1')
    expect(await screen.findByRole('heading', { name: 'Recurring transaction' })).toBeTruthy()
    await waitFor(() => expect(field('Description').value).toBe('Rent'))
    expect(field('Amount').value).toBe('12.50')
    expect(field('Amount').disabled).toBe(true)
    expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Old')
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull()
    expect(screen.getByRole<HTMLInputElement>('checkbox', { name: 'Paused' }).checked).toBe(false)

    fireEvent.click(screen.getByRole('button', { name: 'Edit' }))
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull()
    expect(field('Amount').disabled).toBe(false)
    // 2025-04-10 is later than the progress 2025-03-10, so that progress no longer belongs to the
    // schedule and is stored as null.
    fireEvent.change(field('First date'), { target: { value: '2025-04-10' } })
    fireEvent.click(screen.getByRole('checkbox', { name: 'Paused' }))
    save()
    await screen.findByTestId('elsewhere')
    expect(await ruleRow('r1')).toMatchObject({ start_date: '2025-04-10', last_date: null, paused: 1, wallet_id: 'old', note: 'flat' })
  })

  it('moving the first date earlier keeps the progress, so no past occurrence comes back', async () => {
    await seed()
    await addRule({ id: 'r1', last_date: '2025-03-10', start_date: '2025-02-10' })
    openEditor('/settings/recurring/r1')
    fireEvent.click(await screen.findByRole('button', { name: 'Edit' }))
    await waitFor(() => expect(field('First date').value).toBe('2025-02-10'))
    fireEvent.change(field('First date'), { target: { value: '2025-01-10' } })
    save()
    await screen.findByTestId('elsewhere')
    expect(await ruleRow('r1')).toMatchObject({ start_date: '2025-01-10', last_date: '2025-03-10' })
    // Had the progress been cleared, 10 January and 10 February would count as due on 3 March and
    // be created again. With 2025-03-10 kept, the next day is 10 April and nothing is written.
    expect(await db.getAll('SELECT * FROM "transactions"')).toEqual([])
  })

  it.each([
    ['confirmed', true],
    ['cancelled', false],
  ])('delete %s', async (_case, yes) => {
    await seed()
    await addRule({ id: 'r1' })
    // Passed in as a prop, so the test picks the answer without a real dialog.
    const confirm = vi.fn(() => yes)
    openEditor('/settings/recurring/r1', { confirm })
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(confirm).toHaveBeenCalledWith('Delete this recurring transaction? The transactions already created stay.'))
    if (yes) await screen.findByTestId('elsewhere')
    // Deleting marks the row with `deleted_at` rather than removing it; after a cancel the column
    // stays null.
    expect((await ruleRow('r1')).deleted_at !== null).toBe(yes)
  })

  // An admin may change a rule made by someone else, a contributor only their own, and a viewer
  // not even that. Edit and Delete are offered or withheld together.
  it.each([
    ['a contributor who created it', 'contributor', ME, true],
    ['a contributor who did not', 'contributor', 'someone', false],
    ['an admin', 'admin', 'someone', true],
    ['a viewer who created it', 'viewer', ME, false],
  ])('%s may edit and delete (%s, created by %s): %s', async (_case, role, creator, offered) => {
    await seed(role)
    await addRule({ id: 'r1', created_by: creator, description: 'Rent' })
    openEditor('/settings/recurring/r1')
    // The buttons are also absent while the rule loads, so their absence means something only once
    // the fields are filled.
    await waitFor(() => expect(field('Description').value).toBe('Rent'))
    expect(screen.queryByRole('button', { name: 'Edit' }) !== null).toBe(offered)
    expect(screen.queryByRole('button', { name: 'Delete' }) !== null).toBe(offered)
  })

  it('an unknown or deleted rule shows only the title', async () => {
    await seed()
    await addRule({ id: 'gone', deleted_at: '2025-01-01T00:00:00.000Z' })
    openEditor('/settings/recurring/gone')
    expect(await screen.findByRole('heading', { name: 'Recurring transaction' })).toBeTruthy()
    // Nothing appears that could be waited for, so a short real pause gives the load time to
    // finish before the fields are checked to be absent.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(screen.queryByLabelText('Amount')).toBeNull()
  })
})
