/*
 * Runs the debt editor against a real test database and checks both what the form shows and which
 * rows a save leaves behind. The first group covers a new debt: defaults, order of checks, the
 * three rows written and the cases where nothing may be written. The second group opens a stored
 * debt with later operations, which lock some fields and limit the initial amount. Each test seeds
 * first, opens a route, waits until the rows have reached the form, and only then types and saves.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { setNumberPrefsForTests } from '../../core/format'
import { isoToLocalInput, localInputToIso } from '../../core/periods'
import { openAppTestDatabase } from '../../testing/test-database'
import { insertRows } from '../../testing/insert-rows'
import { addDebt, ME, seedWorkspace, WS } from './debts-test-kit'
import { renderScreen } from '../common/screen-test-kit'
import { DebtEditor } from './DebtEditor'

let db: QuillmereDatabase
// Only Date is faked: the timers stay real, because waitFor and the findBy queries poll with them.
// The fixed number preferences make amounts such as 1,000.00 read the same on any machine.
beforeEach(async () => {
  localStorage.clear()
  setNumberPrefsForTests({ group: ',', decimal: '.' })
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-03-10T09:30:00.000Z'))
  db = await openAppTestDatabase()
})
// The screen is unmounted before the database closes, so no mounted component still reads from it.
// The clock and the number preferences are shared by the whole module and have to be put back.
afterEach(async () => {
  cleanup()
  vi.useRealTimers()
  setNumberPrefsForTests(null)
  await db.close()
})

const ROUTES = { '/debts/new': <DebtEditor />, '/debts/:id/edit': <DebtEditor /> }
/**
 * The history starts with /debts, so a form that goes one step back lands there. The tests read
 * the address reached from the "elsewhere" element, which stands for routes not listed in ROUTES.
 */
const open = (path: string) => renderScreen(db, ['/debts', path], ROUTES)
const field = (name: string | RegExp) => screen.getByLabelText<HTMLInputElement>(name)
/**
 * Replaces the whole value with one change event, as the form's inputs are controlled.
 */
const type = (name: string | RegExp, value: string) => fireEvent.change(field(name), { target: { value } })
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }))
/**
 * Waits for an alert to appear. A test that expects a second message has to wrap this in waitFor,
 * since the first alert found may not be the new one yet.
 */
const alertText = async () => (await screen.findByRole('alert')).textContent

/**
 * The picker's button and its list carry the same label, so the option is looked up inside that
 * list and not on the whole page.
 */
function choose(picker: string, option: RegExp) {
  fireEvent.click(screen.getByRole('button', { name: picker }))
  fireEvent.click(within(screen.getByRole('listbox', { name: picker })).getByRole('option', { name: option }))
}

describe('DebtEditor: a new debt', () => {
  it('preselects the direction, the first wallet and a loan, and checks in order', async () => {
    await seedWorkspace(db)
    open('/debts/new?direction=lent')
    expect(screen.getByRole('heading', { name: 'Add a debt' })).toBeTruthy()
    // The wallet is chosen by an effect once the wallets have been read, so this wait has to come
    // before any check of the form's defaults.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Cash'))
    expect(screen.getByRole('tab', { name: 'I lent' }).getAttribute('aria-selected')).toBe('true')
    expect(screen.getByRole('tab', { name: 'Loan' }).getAttribute('aria-selected')).toBe('true')
    expect(field('Date and time').value).toBe(isoToLocalInput('2025-03-10T09:30:00.000Z'))
    // Cash is in the base currency, so there is no exchange rate to enter.
    expect(screen.queryByLabelText(/^Exchange rate/)).toBeNull()
    expect(document.activeElement).toBe(field('Counterparty'))
    fireEvent.click(screen.getByRole('button', { name: 'Wallet' }))
    expect(within(screen.getByRole('listbox', { name: 'Wallet' })).queryByRole('option', { name: /Old/ })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Wallet' }))

    // Two fields are wrong now, the empty counterparty and the zero amount. Only the counterparty
    // is reported, which proves the order of the checks; the amount is reported after that is
    // filled in.
    type('Amount', '0')
    save()
    expect(await alertText()).toBe('Enter who the debt is with.')
    type('Counterparty', '  Sam ')
    save()
    await waitFor(async () => expect(await alertText()).toBe('Enter an amount greater than zero, with at most 2 decimals.'))
    // Both refused saves must have left the table empty.
    expect(await db.getAll('SELECT * FROM "debts"')).toEqual([])
  })

  it('writes the debt, its initial operation and its wallet movement, then shows the debt', async () => {
    await seedWorkspace(db)
    open('/debts/new?direction=lent')
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Cash'))
    type('Counterparty', ' Sam ')
    type('Description', ' Rent ')
    type('Amount', '250')
    fireEvent.click(screen.getByRole('tab', { name: 'Advance' }))
    choose('Wallet', /Euro/)
    // Choosing the wallet fills in the workspace's rate for EUR. The typed rate below must win
    // over it.
    expect(field('Exchange rate: 1 EUR = … USD').value).toBe('1.1')
    // The comma is read as a decimal mark here, although the preferences use it for grouping: 1,2
    // is stored as 120000000, which is 1.2 in units of 1e-8.
    type('Exchange rate: 1 EUR = … USD', '1,2')
    type('Due date (optional)', '2025-03-15')
    save()

    // The id is made during the save, so the address is first matched by shape and then compared
    // with the row that was written.
    await waitFor(() => expect(screen.getByTestId('elsewhere').textContent).toMatch(/^\/debts\/[^/]+$/))
    const debt = await db.get<Record<string, unknown>>('SELECT * FROM "debts"')
    expect(screen.getByTestId('elsewhere').textContent).toBe(`/debts/${debt.id}`)
    expect(debt).toMatchObject({
      workspace_id: WS,
      created_by: ME,
      direction: 'lent',
      counterparty: 'Sam',
      description: 'Rent',
      nature: 'advance',
      currency: 'EUR',
      due_date: '2025-03-15',
      color: '#64748b',
    })
    const op = await db.get<Record<string, unknown>>('SELECT * FROM "debt_ops"')
    // The amount is in minor units, 250 being 25000. The frozen time falls on a whole minute, so
    // it passes through the date field unchanged.
    expect(op).toMatchObject({ debt_id: debt.id, type: 'initial', amount: 25000, occurred_at: '2025-03-10T09:30:00.000Z', created_by: ME })
    const movement = await db.get<Record<string, unknown>>('SELECT * FROM "transactions"')
    // Lending takes money out of the wallet, hence an expense. The base amount is 25000 × 1.2 =
    // 30000. The movement takes the trimmed counterparty as its description, not the debt's own
    // "Rent".
    expect(movement).toMatchObject({
      debt_op_id: op.id,
      type: 'expense',
      wallet_id: 'euro',
      category_id: 'c-adv',
      amount: 25000,
      rate_e8: 120000000,
      base_amount: 30000,
      description: 'Sam',
      is_adjustment: 0,
      created_by: ME,
    })
  })

  it('says a live debt without an initial operation does not exist instead of waiting for it', async () => {
    await seedWorkspace(db)
    // Inserted directly, because the editor writes a debt together with its initial operation and
    // could not produce this state. Without the check for that operation the page would stay
    // blank.
    await insertRows(db, 'debts', [{ id: 'N', workspace_id: WS, direction: 'borrowed', nature: 'loan', currency: 'USD', counterparty: 'Nell' }])
    open('/debts/N/edit')
    expect(await screen.findByText('This page does not exist.')).toBeTruthy()
  })

  it('writes nothing and says nothing while the date-time is cleared, then saves at the date typed', async () => {
    await seedWorkspace(db)
    open('/debts/new')
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Cash'))
    type('Counterparty', 'Sam')
    type('Amount', '20')
    type('Date and time', '')
    save()
    // Waits until the button is idle, so that a running save has ended before the absence of an
    // alert and of rows is checked.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' }).getAttribute('aria-busy')).toBeNull())
    expect(screen.queryByRole('alert')).toBeNull()
    expect(await db.getAll('SELECT * FROM "debts"')).toEqual([])
    // The same form is used again: the refused save must not have blocked the next one.
    type('Date and time', '2025-03-01T08:00')
    save()
    await waitFor(() => expect(screen.getByTestId('elsewhere').textContent).toMatch(/^\/debts\/[^/]+$/))
    expect(await db.get('SELECT "occurred_at" FROM "debt_ops"')).toEqual({ occurred_at: localInputToIso('2025-03-01T08:00') })
  })

  it('cannot save without the debt-flow categories', async () => {
    // The seed leaves out the categories that a debt's wallet movement is filed under, so a form
    // that is otherwise valid must be refused.
    await seedWorkspace(db, 'owner', { flows: false })
    open('/debts/new')
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Cash'))
    type('Counterparty', 'Sam')
    type('Amount', '10')
    save()
    expect(await alertText()).toBe('The debt-flow categories of this workspace are missing.')
  })
})

describe('DebtEditor: a stored debt', () => {
  // Runs after the outer beforeEach, which has opened the database by then.
  beforeEach(async () => {
    await seedWorkspace(db)
    // In minor units: 1,000.00 borrowed, 100.00 interest on day 2 and 300.00 repaid on day 3. The
    // limits tested below follow from these amounts.
    await addDebt(db, {
      id: 'Bank',
      initial: 100000,
      extra: { color: '#ff0000' },
      ops: [
        { id: 'b-int', type: 'interest', amount: 10000, day: 2 },
        { id: 'b-rep', type: 'repay', amount: 30000, day: 3 },
      ],
    })
  })

  it('keeps the direction and the currency once operations exist, and refuses an initial amount below what they need', async () => {
    open('/debts/Bank/edit')
    // The page has no fields until all rows are read, so the filled amount shows that the form is
    // ready.
    await waitFor(() => expect(field('Amount').value).toBe('1,000.00'))
    expect(screen.getByRole('heading', { name: 'Edit debt' })).toBeTruthy()
    expect(screen.getByRole('tab', { name: 'I borrowed' }).hasAttribute('disabled')).toBe(true)
    expect(screen.getByText('The type cannot change once operations exist.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Wallet' }))
    const offered = within(screen.getByRole('listbox', { name: 'Wallet' })).getAllByRole('option').map((o) => o.textContent)
    // With later operations present, only wallets in the debt's own currency are offered, so the
    // Euro wallet is missing.
    expect(offered).toEqual(['Cash · USD'])
    fireEvent.click(screen.getByRole('button', { name: 'Wallet' }))
    // One cent too little: 19999 plus 10000 interest makes 29999, while 30000 has been repaid.
    type('Amount', '199.99')
    save()
    expect(await alertText()).toBe('The operations already entered would exceed this amount.')
  })

  it('rewrites the debt, its initial operation and movement, and moves every movement to the new nature', async () => {
    open('/debts/Bank/edit')
    await waitFor(() => expect(field('Amount').value).toBe('1,000.00'))
    // 900 still covers the repayment, so this change is accepted.
    type('Amount', '900')
    type('Counterparty', 'Big Bank')
    fireEvent.click(screen.getByRole('tab', { name: 'Advance' }))
    save()
    // Saving a stored debt goes one step back in the history, which is the list here.
    await waitFor(() => expect(screen.getByTestId('elsewhere').textContent).toBe('/debts'))
    // The colour was not touched in the form and must survive the rewrite.
    expect(await db.get('SELECT "counterparty", "nature", "color" FROM "debts"')).toEqual({ counterparty: 'Big Bank', nature: 'advance', color: '#ff0000' })
    expect(await db.get('SELECT "amount" FROM "debt_ops" WHERE "id" = ?', ['Bank-init'])).toEqual({ amount: 90000 })
    // The interest has no wallet movement, so two rows are expected. Both move to the advance
    // category, but the repayment keeps its amount and its empty description: only the initial
    // movement is rewritten from the form.
    expect(await db.getAll('SELECT "id", "category_id", "amount", "description" FROM "transactions" ORDER BY "id"')).toEqual([
      { id: 't-Bank-init', category_id: 'c-adv', amount: 90000, description: 'Big Bank' },
      { id: 't-b-rep', category_id: 'c-adv', amount: 30000, description: null },
    ])
  })

  it('opens in view mode from the timeline, with an edit button that leaves it', async () => {
    open('/debts/Bank/edit?view=1')
    // The amount is filled in view mode too; only the inputs are disabled.
    await waitFor(() => expect(field('Amount').value).toBe('1,000.00'))
    expect(field('Counterparty').disabled).toBe(true)
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }))
    expect(field('Counterparty').disabled).toBe(false)
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy()
  })

  it('shows a disabled form without a save button to a contributor', async () => {
    // The role is changed before the screen opens, so the form is checked with the lower role from
    // the start.
    await db.execute('UPDATE "workspace_members" SET "role" = ? WHERE "id" = ?', ['contributor', 'm'])
    open('/debts/Bank/edit')
    await waitFor(() => expect(field('Amount').value).toBe('1,000.00'))
    expect(field('Amount').disabled).toBe(true)
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull()
  })

  it('says a missing debt does not exist', async () => {
    open('/debts/nobody/edit')
    expect(await screen.findByText('This page does not exist.')).toBeTruthy()
  })
})
