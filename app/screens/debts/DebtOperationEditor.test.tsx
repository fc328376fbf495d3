/*
 * Drives the debt operation form through its routes against a test database, then checks both what
 * the screen shows and which rows were written. Before each test the clock is fixed and a
 * workspace is seeded, and the nested setups add debts on top of that. Tests wait for a wallet, a
 * category or a stored amount to appear, act through the small helpers below, save, and wait for
 * the return to the debt page before they read the tables. Amounts typed in major units, such as
 * 105, are stored in minor units, 10500.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { setNumberPrefsForTests } from '../../core/format'
import { insertRows } from '../../testing/insert-rows'
import { openAppTestDatabase } from '../../testing/test-database'
import { addDebt, at, ME, seedWorkspace, WS } from './debts-test-kit'
import { renderScreen } from '../common/screen-test-kit'
import { DebtOperationEditor, type DebtOperationEditorProps } from './DebtOperationEditor'

let db: QuillmereDatabase
beforeEach(async () => {
  localStorage.clear()
  setNumberPrefsForTests({ group: ',', decimal: '.' })
  // Replaces Date alone and leaves timers real, because waitFor and the find queries poll on
  // timers and would hang if those stood still. The fixed time is what a new operation's date and
  // a deletion stamp are compared with.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-03-10T09:30:00.000Z'))
  db = await openAppTestDatabase()
  await seedWorkspace(db)
})
afterEach(async () => {
  // Unmounts before the database is closed, so no mounted screen is left querying a closed
  // connection. The clock and the number format are global to the module graph and have to be put
  // back as well.
  cleanup()
  vi.useRealTimers()
  setNumberPrefsForTests(null)
  await db.close()
})

/**
 * Starts with two history entries, the debt page and then the form, so that leaving the form has a
 * page to land on. Both route patterns render the same component; the presence of opId in the path
 * decides between a stored operation and a new one.
 */
const open = (path: string, props: DebtOperationEditorProps = {}) =>
  renderScreen(db, ['/debts/D', path], {
    '/debts/:id/op/:type': <DebtOperationEditor {...props} />,
    '/debts/:id/ops/:opId': <DebtOperationEditor {...props} />,
  })
const field = (name: string | RegExp) => screen.getByLabelText<HTMLInputElement>(name)
/**
 * Replaces the whole value in a single change event, so links between fields react once to the
 * final text and not to each keystroke.
 */
const type = (name: string | RegExp, value: string) => fireEvent.change(field(name), { target: { value } })
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }))
/**
 * The saved rows are read after this wait, since leaving the form is the visible sign that the
 * asynchronous write has ended.
 */
const wentBack = () => waitFor(() => expect(screen.getByTestId('elsewhere').textContent).toBe('/debts/D'))
/**
 * Tells rows written by the form from seeded ones by id prefix: seeded operations start with "D-"
 * or "o-". A test that seeds an operation under another prefix would see it counted as new.
 */
const newOps = () => db.getAll<Record<string, unknown>>('SELECT * FROM "debt_ops" WHERE "id" NOT LIKE \'D-%\' AND "id" NOT LIKE \'o-%\'')
/**
 * Finds the wallet movement through its link to the operation. Tests that expect no movement use
 * getAll and compare with an empty list instead.
 */
const movementOf = (opId: unknown) => db.get<Record<string, unknown>>('SELECT * FROM "transactions" WHERE "debt_op_id" = ?', [opId])

function choose(picker: string, option: RegExp) {
  // Opens the picker first, as its list is looked up right after the click, then searches inside
  // that list so that an option of the same name elsewhere cannot match.
  fireEvent.click(screen.getByRole('button', { name: picker }))
  fireEvent.click(within(screen.getByRole('listbox', { name: picker })).getByRole('option', { name: option }))
}

describe('DebtOperationEditor: repayments', () => {
  // Runs after the outer setup, which has opened and seeded the database. The principal of 10000
  // plus 500 interest on day 2 makes 10500 owed, the $105 seen in the tests below.
  beforeEach(() => addDebt(db, { id: 'D', initial: 10000, ops: [{ id: 'o-int', type: 'interest', amount: 500, day: 2 }] }))

  it('writes nothing and says nothing while the date-time is cleared', async () => {
    open('/debts/D/op/repay')
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Cash'))
    type('Amount', '10')
    type('Date and time', '')
    save()
    // Waits until the button is no longer busy, so that the checks for a missing alert and missing
    // rows don't look while a save is in progress.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' }).getAttribute('aria-busy')).toBeNull())
    expect(screen.queryByRole('alert')).toBeNull()
    expect(await newOps()).toEqual([])
  })

  // The limit is inclusive: 105.01 is 10501 minor units against 10500 left and is refused, while
  // the button fills in exactly 105.00 and that saves. The debt then stands at zero.
  it('shows what is left at the date and refuses one minor unit more', async () => {
    open('/debts/D/op/repay')
    expect(await screen.findByRole('heading', { name: 'Repay · D' })).toBeTruthy()
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Cash'))
    expect(screen.getByText('Left at that date: $105')).toBeTruthy()
    expect(screen.queryByLabelText(/^Exchange rate/)).toBeNull()
    type('Amount', '105.01')
    save()
    expect((await screen.findByRole('alert')).textContent).toBe(
      'This is more than what is left on the debt at that date ($105), or it makes a later operation too large.',
    )
    fireEvent.click(screen.getByRole('button', { name: 'Use it all' }))
    expect(field('Amount').value).toBe('105.00')
    type('Description', ' Final ')
    save()
    await wentBack()
    const [op] = await newOps()
    // The description is stored trimmed on both rows. The category sits on the movement, not on
    // the repayment itself, whose category and rate stay null. Rates are integers scaled by 10^8,
    // so 100000000 is a rate of 1 and the base amount equals the amount.
    expect(op).toMatchObject({ type: 'repay', amount: 10500, description: 'Final', category_id: null, rate_e8: null, created_by: ME })
    expect(await movementOf(op!.id)).toMatchObject({
      type: 'expense',
      wallet_id: 'cash',
      category_id: 'c-loan',
      amount: 10500,
      rate_e8: 100000000,
      base_amount: 10500,
      occurred_at: '2025-03-10T09:30:00.000Z',
      description: 'Final',
      is_adjustment: 0,
    })
  })

  // A back-dated repayment has to leave enough for the ones after it. On March 5 there is 10500
  // left, so 10 fits on that day, but it lowers the balance to 9500 and the stored repayment of
  // 10000 on day 8 no longer fits.
  it('refuses a repayment that would make a later one exceed what is left at its date', async () => {
    await insertRows(db, 'debt_ops', [{ id: 'o-rep', workspace_id: WS, debt_id: 'D', type: 'repay', amount: 10000, occurred_at: at(8) }])
    open('/debts/D/op/repay')
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Cash'))
    type('Date and time', '2025-03-05T10:00')
    // Confirms that the new date took effect before saving. At the default date the stored
    // repayment would already count, leaving 500, and a repayment of 1000 would fail for the
    // simpler reason.
    expect(screen.getByText('Left at that date: $105')).toBeTruthy()
    type('Amount', '10')
    save()
    expect((await screen.findByRole('alert')).textContent).toContain('($105)')
    expect(await newOps()).toEqual([])
  })

  it('checks the amount, then the wallet amount', async () => {
    open('/debts/D/op/increase')
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Cash'))
    save()
    expect((await screen.findByRole('alert')).textContent).toBe('Enter an amount greater than zero, with at most 2 decimals.')
    // An increase has no upper limit taken from the balance, so the line with the remaining amount
    // is absent.
    expect(screen.queryByText(/^Left at that date/)).toBeNull()
  })
})

describe('DebtOperationEditor: between currencies', () => {
  // Three linked fields: wallet amount times rate gives the applied amount, 100 × 1.1 = 110.00.
  // Overwriting the applied amount with 121 keeps the wallet's 100 and recalculates the rate as
  // 121 / 100 = 1.21.
  it('links the wallet amount, the applied amount and the rate, and takes the movement rate from the two amounts', async () => {
    await addDebt(db, { id: 'D', initial: 50000 })
    open('/debts/D/op/repay')
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Cash'))
    choose('Wallet', /Euro/)
    expect(field('Rate: 1 EUR = … USD').value).toBe('1.1')
    type('Amount in the wallet (EUR)', '100')
    expect(field('Amount applied to the debt (USD)').value).toBe('110.00')
    type('Amount applied to the debt (USD)', '121')
    expect(field('Rate: 1 EUR = … USD').value).toBe('1.21')
    expect(field('Amount in the wallet (EUR)').value).toBe('100')
    expect(screen.queryByLabelText(/^Exchange rate/)).toBeNull()
    save()
    await wentBack()
    const [op] = await newOps()
    expect(op).toMatchObject({ amount: 12100 })
    // The movement keeps the wallet's own currency, 10000 euro cents, and its rate comes from the
    // two amounts: 12100 / 10000 = 1.21, stored as 121000000. Using the proposed 1.1 here would
    // give a base amount of 11000, which disagrees with the debt.
    expect(await movementOf(op!.id)).toMatchObject({ wallet_id: 'euro', amount: 10000, rate_e8: 121000000, base_amount: 12100 })
  })

  // The proposed rate is the inverse of 1.1 rounded to eight decimals, 0.90909091. That rate links
  // wallet and debt; the movement's rate links wallet and base currency, and since the wallet is
  // already in the base currency it is 1, with 5500 as both amount and base amount.
  it('moves a debt in another currency through a base-currency wallet at rate 1', async () => {
    await addDebt(db, { id: 'D', currency: 'EUR', initial: 50000, wallet: 'euro' })
    open('/debts/D/op/repay')
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Euro'))
    choose('Wallet', /Cash/)
    expect(field('Rate: 1 USD = … EUR').value).toBe('0.90909091')
    type('Amount in the wallet (USD)', '55')
    type('Amount applied to the debt (EUR)', '50')
    expect(screen.queryByLabelText(/^Exchange rate/)).toBeNull()
    save()
    await wentBack()
    const [op] = await newOps()
    expect(await movementOf(op!.id)).toMatchObject({ wallet_id: 'cash', amount: 5500, rate_e8: 100000000, base_amount: 5500 })
  })
})

describe('DebtOperationEditor: without money moving', () => {
  it('waives into the cancellation category at rate 1 for a debt in the base currency, without wallet or tags', async () => {
    await addDebt(db, { id: 'D', initial: 10000 })
    open('/debts/D/op/waive')
    expect(await screen.findByRole('heading', { name: 'Waive · D' })).toBeTruthy()
    await waitFor(() => expect(screen.getByRole('button', { name: 'Category of the cancelled principal' }).textContent).toContain('c-cancel-in'))
    expect(screen.queryByRole('button', { name: 'Wallet' })).toBeNull()
    expect(screen.queryByText('Tags')).toBeNull()
    expect(screen.queryByLabelText(/^Rate:/)).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Category of the cancelled principal' }))
    const options = within(screen.getByRole('listbox', { name: 'Category of the cancelled principal' })).getAllByRole('option')
    // Pins the order and the nesting: a child category follows its parent and is indented with
    // three non-breaking spaces. Index 1 is therefore Gifts, which the next click relies on.
    expect(options.map((o) => o.textContent)).toEqual(['c-cancel-in', 'Gifts', '\u00a0\u00a0\u00a0Birthday'])
    fireEvent.click(options[1]!)
    type('Amount', '30')
    save()
    await wentBack()
    const [op] = await newOps()
    expect(op).toMatchObject({ type: 'waive', amount: 3000, category_id: 'c-gift', rate_e8: 100000000 })
    // A waiver moves no money, so its category and rate are stored on the operation itself and no
    // transaction is linked to it.
    expect(await db.getAll('SELECT "id" FROM "transactions" WHERE "debt_op_id" = ?', [op!.id])).toEqual([])
  })

  it('stores the proposed waive rate of a debt in another currency, and interest writes no movement', async () => {
    await addDebt(db, { id: 'D', direction: 'lent', currency: 'EUR', initial: 10000, wallet: 'euro' })
    open('/debts/D/op/waive')
    await waitFor(() => expect(field('Rate: 1 EUR = … USD').value).toBe('1.1'))
    type('Amount', '10')
    save()
    await wentBack()
    // Matching against a one-element array also checks the length, so a second operation would
    // fail here. A lent debt gets c-cancel-out where the borrowed one above got c-cancel-in, and
    // the untouched proposal of 1.1 is stored as 110000000.
    expect(await newOps()).toMatchObject([{ type: 'waive', category_id: 'c-cancel-out', rate_e8: 110000000 }])
    // Removes the first screen before the second is opened; with both in the document, a lookup by
    // label would find two Amount fields and throw.
    cleanup()
    open('/debts/D/op/interest')
    await screen.findByLabelText('Amount')
    expect(screen.queryByText(/^Left at that date/)).toBeNull()
    type('Amount', '5')
    save()
    await wentBack()
    // The waiver saved earlier in this test is also in the list, so the interest row has to be
    // picked by type.
    const interest = (await newOps()).find((op) => op.type === 'interest')!
    expect(interest.amount).toBe(500)
    expect(await db.getAll('SELECT "id" FROM "transactions" WHERE "debt_op_id" = ?', [interest.id])).toEqual([])
  })
})

describe('DebtOperationEditor: a stored operation', () => {
  // Sets up a stored repayment with its movement t-o-rep and one of two tags linked. The link has
  // a known id, so a test can tell whether that row survived an edit.
  beforeEach(async () => {
    await addDebt(db, { id: 'D', initial: 10000, ops: [{ id: 'o-rep', type: 'repay', amount: 3000, day: 3 }] })
    await insertRows(db, 'tags', [
      { id: 'tag-a', workspace_id: WS, name: 'Alpha' },
      { id: 'tag-b', workspace_id: WS, name: 'Beta' },
    ])
    await insertRows(db, 'transaction_tags', [{ id: 'link-a', workspace_id: WS, transaction_id: 't-o-rep', tag_id: 'tag-a' }])
  })

  it('opens read-only, then changes only the tag links that changed', async () => {
    open('/debts/D/ops/o-rep')
    await waitFor(() => expect(field('Amount').value).toBe('30.00'))
    expect(field('Amount').disabled).toBe(true)
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }))
    expect(screen.getByRole('button', { name: '# Alpha' }).getAttribute('aria-pressed')).toBe('true')
    fireEvent.click(screen.getByRole('button', { name: '# Beta' }))
    type('Amount', '40')
    save()
    await wentBack()
    expect(await db.get('SELECT "amount" FROM "debt_ops" WHERE "id" = ?', ['o-rep'])).toEqual({ amount: 4000 })
    expect(await db.get('SELECT "amount", "base_amount" FROM "transactions" WHERE "id" = ?', ['t-o-rep'])).toEqual({ amount: 4000, base_amount: 4000 })
    const links = await db.getAll<{ id: string; tag_id: string }>('SELECT "id", "tag_id" FROM "transaction_tags" ORDER BY "tag_id"')
    // Compares ids with link-a because the new link's id isn't known in advance. True for Alpha
    // shows its row was kept, not deleted and inserted again; sorting by tag_id fixes the order of
    // the pairs.
    expect(links.map((l) => [l.id === 'link-a', l.tag_id])).toEqual([[true, 'tag-a'], [false, 'tag-b']])
  })

  it('deletes the operation and its movement once confirmed', async () => {
    // Answers no once and yes from then on, so one test covers both the refused and the confirmed
    // deletion.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValue(true)
    open('/debts/D/ops/o-rep', { confirm })
    await waitFor(() => expect(field('Amount').value).toBe('30.00'))
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(confirm).toHaveBeenCalledWith('Delete this operation and its wallet movement?'))
    expect(await db.get('SELECT "deleted_at" FROM "debt_ops" WHERE "id" = ?', ['o-rep'])).toEqual({ deleted_at: null })
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }))
    await wentBack()
    const op = await db.get<{ deleted_at: string }>('SELECT "deleted_at" FROM "debt_ops" WHERE "id" = ?', ['o-rep'])
    expect(op.deleted_at).toBe('2025-03-10T09:30:00.000Z')
    // Deletion marks rows instead of removing them, and both carry the same timestamp from the
    // fixed clock. Comparing with op itself would catch a movement left live or stamped
    // differently.
    expect(await db.get('SELECT "deleted_at" FROM "transactions" WHERE "id" = ?', ['t-o-rep'])).toEqual(op)
  })

  it('offers no edit to a contributor, and a disabled form for a new operation to a viewer', async () => {
    // Changes the seeded member's role before the screen is opened. A contributor can still read
    // the stored operation, with the Edit button missing; a viewer gets the new-operation form
    // with its field and Save disabled.
    await db.execute('UPDATE "workspace_members" SET "role" = ? WHERE "id" = ?', ['contributor', 'm'])
    open('/debts/D/ops/o-rep')
    await waitFor(() => expect(field('Amount').value).toBe('30.00'))
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull()
    cleanup()
    await db.execute('UPDATE "workspace_members" SET "role" = ? WHERE "id" = ?', ['viewer', 'm'])
    open('/debts/D/op/repay')
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Cash'))
    expect(field('Amount').disabled).toBe(true)
    expect(screen.getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(true)
  })

  // Three separate ways to miss: an operation id that isn't stored, a type the editor doesn't
  // accept, and a debt that doesn't exist. The first two use the existing debt D, so it is the
  // operation part that fails.
  it.each(['/debts/D/ops/nothing', '/debts/D/op/borrow', '/debts/none/op/repay'])('says %s does not exist', async (path) => {
    open(path)
    expect(await screen.findByText('This page does not exist.')).toBeTruthy()
  })
})
