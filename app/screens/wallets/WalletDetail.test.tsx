/*
 * Renders the wallet page against a test database and checks both what it shows and what its
 * actions write. Each test seeds a workspace with EUR as base and one wallet `w`, opens the page
 * and waits for the heading before acting, because the wallet is read asynchronously. Effects are
 * then checked in the rendered text, in the table rows or in the route reached. The groups cover
 * balance adjustment, the page by role and state, archiving and deleting, and the pockets of a
 * savings wallet.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import type { Confirm } from '../../core/rules'
import { insertRows, type TestRow } from '../../testing/insert-rows'
import { TEST_USER } from '../../testing/test-database'
import { elsewhere, endScreenTest, renderScreen, seedWorkspace, startScreenTest } from '../common/screen-test-kit'
import { WalletDetail } from './WalletDetail'

/**
 * Replaced before each test; the helpers below read it when called, so they work on the current
 * test's database.
 */
let db: QuillmereDatabase
const PAST = '2025-01-01T00:00:00.000Z'

beforeEach(async () => {
  db = await startScreenTest()
})
afterEach(() => endScreenTest(db))

/**
 * Amounts are in minor units, so 5000 is $50.00, and the rate 90000000 stands for 0.9 EUR per
 * dollar. The wallet argument is spread last and overrides any default.
 */
async function seed(role = 'owner', wallet: TestRow = {}) {
  await seedWorkspace(db, role, { baseCurrency: 'EUR', rates: { USD: 90000000 } })
  await insertRows(db, 'wallets', [
    { id: 'w', workspace_id: 'ws', name: 'Dollars', type: 'current', currency: 'USD', initial_balance: 5000, include_in_total: 1, ...wallet },
  ])
}

/**
 * The row is spread last, so a test names just the fields it cares about, such as turning the
 * expense into a transfer.
 */
const addTransaction = (row: TestRow) =>
  insertRows(db, 'transactions', [
    { id: 't1', workspace_id: 'ws', type: 'expense', wallet_id: 'w', amount: 100, rate_e8: 90000000, occurred_at: PAST, is_adjustment: 0, ...row },
  ])

const open = (confirm?: Confirm) => renderScreen(db, '/wallets/w', { '/wallets/:id': <WalletDetail confirm={confirm} /> })
const heading = () => screen.findByRole('heading', { name: 'Dollars' })
const walletRow = () => db.get<Record<string, unknown>>('SELECT * FROM "wallets" WHERE "id" = \'w\'')

describe('WalletDetail: adjusting the balance', () => {
  // The row holds the difference, not the typed balance. From 5000, typing 80 gives 8000 - 5000 =
  // 3000 as income, and 3000 × 0.9 = 2700 in base. Typing -10 gives -1000 - 5000 = -6000, stored
  // as an expense of 6000. Typing 50 leaves no difference, so no row is expected.
  it.each([
    ['80', '$80', { type: 'income', amount: 3000, base_amount: 2700 }],
    ['20', '$20', { type: 'expense', amount: 3000, base_amount: 2700 }],
    ['-10', '-$10', { type: 'expense', amount: 6000, base_amount: 5400 }],
    ['50', '$50', null],
  ])('from 50.00 to %s (%s) writes %o, dated now', async (typed, shown, expected) => {
    await seed()
    open()
    await heading()
    fireEvent.click(screen.getByRole('button', { name: 'Adjust balance' }))
    const field = screen.getByLabelText('Real balance (USD)')
    expect(document.activeElement).toBe(field)
    fireEvent.change(field, { target: { value: typed } })
    // Taken before the click, so the row's date can be compared with it; ISO texts in UTC of equal
    // form sort by time.
    const before = new Date().toISOString()
    // The button that opens the form and its submit button share a name, so the search is limited
    // to the form.
    fireEvent.click(within(field.closest('form')!).getByRole('button', { name: 'Adjust balance' }))
    // The form closes after the write has finished, so the rows are read only once it is gone. It
    // closes for the unchanged balance as well.
    await waitFor(() => expect(screen.queryByLabelText('Real balance (USD)')).toBeNull())
    const rows = await db.getAll<Record<string, unknown>>('SELECT * FROM "transactions"')
    if (expected === null) {
      expect(rows).toEqual([])
      return
    }
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      ...expected,
      workspace_id: 'ws',
      wallet_id: 'w',
      category_id: null,
      description: null,
      rate_e8: 90000000,
      is_adjustment: 1,
      created_by: TEST_USER.id,
    })
    expect(rows[0]!.occurred_at as string >= before).toBe(true)
    // The displayed balance follows the new row without reopening the page.
    await waitFor(() => expect(document.querySelector('.wallet-hero-balance')!.textContent).toBe(shown))
  })

  it('refuses a text that is no amount and keeps the form open', async () => {
    await seed()
    open()
    await heading()
    fireEvent.click(screen.getByRole('button', { name: 'Adjust balance' }))
    // Submitted with the field still empty, which is the text that fails to parse here.
    fireEvent.click(within(screen.getByLabelText('Real balance (USD)').closest('form')!).getByRole('button', { name: 'Adjust balance' }))
    expect((await screen.findByRole('alert')).textContent).toBe('Enter an amount greater than zero, with at most 2 decimals.')
    expect(await db.getAll('SELECT * FROM "transactions"')).toEqual([])
    // The tile closes the form again.
    fireEvent.click(screen.getAllByRole('button', { name: 'Adjust balance' })[0]!)
    expect(screen.queryByLabelText('Real balance (USD)')).toBeNull()
  })
})

describe('WalletDetail: the page', () => {
  it('shows type, currency, archived state, the balance and its value in the base currency', async () => {
    await seed('owner', { type: 'savings', archived_at: PAST, initial_balance: -2000 })
    open()
    await heading()
    const hero = document.querySelector('.wallet-hero')!
    // textContent joins the elements without spaces, hence the run-together text. -2000 is -$20,
    // and at 0.9 that is -€18.
    expect(hero.textContent).toBe('Savings · USD · Archived-$20≈ -€18')
    expect(hero.querySelector('.wallet-hero-balance')!.className).toContain('amount-expense')
  })

  // Run as a viewer, who gets none of the editing actions, to show that hiding needs no write
  // permission.
  it('hides and shows this balance for every role, and remembers it', async () => {
    await seed('viewer')
    open()
    await heading()
    fireEvent.click(screen.getByRole('button', { name: 'Hide this balance' }))
    // The converted value is masked too, since it would otherwise give the balance away.
    expect(document.querySelector('.wallet-hero')!.textContent).toBe('Current · USD****≈ ****')
    // The choice is kept in the browser's local storage as a list of wallet ids, not in the
    // database.
    expect(JSON.parse(localStorage.getItem('maskedWallets')!)).toEqual(['w'])
    fireEvent.click(screen.getByRole('button', { name: 'Show this balance' }))
    expect(document.querySelector('.wallet-hero')!.textContent).toBe('Current · USD$50≈ €45')
  })

  // Archiving removes New transaction for the contributor and the owner alike, while the owner
  // keeps editing and adjusting and sees Unarchive in place of Archive.
  it.each([
    ['viewer', {}, []],
    ['contributor', {}, ['New transaction']],
    ['contributor', { archived_at: PAST }, []],
    ['admin', {}, ['New transaction', 'Edit', 'Adjust balance', 'Archive', 'Delete']],
    ['owner', { archived_at: PAST }, ['Edit', 'Adjust balance', 'Unarchive', 'Delete']],
  ])('a %s on a wallet %o gets %o', async (role, wallet, actions) => {
    await seed(role, wallet)
    open()
    await heading()
    const names = ['New transaction', 'Edit', 'Adjust balance', 'Archive', 'Unarchive', 'Delete']
    // The result keeps the order of `names`, so the expected lists must be written in that order,
    // whatever the order on the page.
    const present = names.filter((name) => screen.queryByRole('link', { name }) ?? screen.queryByRole('button', { name }))
    expect(present).toEqual(actions)
    if (actions.includes('New transaction')) {
      expect(screen.getByRole('link', { name: 'New transaction' }).getAttribute('href')).toBe('/tx/new?wallet=w')
    }
    if (actions.includes('Edit')) expect(screen.getByRole('link', { name: 'Edit' }).getAttribute('href')).toBe('/wallets/w/edit')
  })

  it('says so when the wallet does not exist', async () => {
    await seed()
    // Renders directly because `open` is tied to the wallet `w`; the seeded workspace is still
    // there, so just the wallet is absent.
    renderScreen(db, '/wallets/gone', { '/wallets/:id': <WalletDetail /> })
    expect(await screen.findByText('This wallet no longer exists.')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'Wallet' })).toBeTruthy()
  })

  it('lists its transactions under a heading', async () => {
    await seed()
    await addTransaction({ id: 't1', description: 'Coffee' })
    open()
    expect(await screen.findByText('Coffee')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'Transactions' })).toBeTruthy()
  })
})

describe('WalletDetail: archive and delete', () => {
  it('archives and brings back without asking', async () => {
    await seed()
    await addTransaction({})
    // The stub would agree if asked, so the check at the end rests on its not being called rather
    // than on its answer.
    const confirm = vi.fn<Confirm>(() => true)
    open(confirm)
    await heading()
    fireEvent.click(screen.getByRole('button', { name: 'Archive' }))
    await waitFor(() => expect(screen.getByRole('button', { name: 'Unarchive' })).toBeTruthy())
    expect((await walletRow()).archived_at).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/)
    expect(screen.queryByRole('link', { name: 'New transaction' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Unarchive' }))
    await waitFor(() => expect(screen.getByRole('button', { name: 'Archive' })).toBeTruthy())
    expect((await walletRow()).archived_at).toBeNull()
    expect(confirm).not.toHaveBeenCalled()
  })

  it('offers no delete once the wallet has a transaction', async () => {
    await seed()
    // The wallet is merely the receiving side here, which must count as having a transaction just
    // as the paying side does.
    await addTransaction({ type: 'transfer', wallet_id: 'other', to_wallet_id: 'w', to_amount: 100 })
    open()
    await heading()
    expect(screen.getByRole('button', { name: 'Archive' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull()
  })

  it('asks before deleting; no changes nothing, yes deletes and leaves for the list', async () => {
    await seed()
    const answers = [false, true]
    // Answers in turn: the first click on Delete is declined, the second accepted.
    const confirm = vi.fn<Confirm>(() => answers.shift()!)
    open(confirm)
    await heading()
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(confirm).toHaveBeenCalledWith('Delete this wallet? It has no transactions.'))
    // The declined question leaves the row untouched and the page in place, so the same button can
    // be pressed again.
    expect((await walletRow()).deleted_at).toBeNull()
    expect(screen.getByRole('heading', { name: 'Dollars' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }))
    expect(await elsewhere(screen)).toBe('/wallets')
    // The deletion is soft: the row can still be read and carries a deletion time.
    expect((await walletRow()).deleted_at).toMatch(/Z$/)
  })
})

describe('WalletDetail: pockets', () => {
  it('lists a savings wallet pockets that hold something, Unallocated last', async () => {
    // The wallet holds 100000. Car takes 30000, Trip gets 10000 and gives it back, and the unknown
    // goal takes 2000, so 100000 - 32000 = 68000 stays unallocated, shown as €680.
    await seed('owner', { type: 'savings', currency: 'EUR', initial_balance: 100000 })
    await insertRows(db, 'goals', [
      { id: 'car', workspace_id: 'ws', name: 'Car', currency: 'EUR', target_amount: 500000 },
      { id: 'trip', workspace_id: 'ws', name: 'Trip', currency: 'EUR', target_amount: 500000 },
    ])
    // A move without from_goal_id draws on the unallocated money, and one without to_goal_id
    // returns to it.
    const move = (id: string, row: TestRow) =>
      ({ id, workspace_id: 'ws', wallet_id: 'w', occurred_at: PAST, is_automatic: 0, ...row })
    await insertRows(db, 'goal_transfers', [
      move('g1', { to_goal_id: 'car', amount: 30000 }),
      move('g2', { to_goal_id: 'trip', amount: 10000 }),
      move('g3', { from_goal_id: 'trip', amount: 10000 }),
      move('g4', { to_goal_id: 'gone', amount: 2000 }),
    ])
    open()
    await heading()
    const region = await screen.findByRole('region', { name: 'Pockets' })
    // Waits for the full count, since the region can be on screen before all its rows are.
    await waitFor(() => expect(within(region).getAllByRole('link')).toHaveLength(3))
    // A pocket of a goal that no longer exists reads as Unallocated; the emptied Trip pocket is left out.
    expect(within(region).getAllByRole('link').map((row) => [row.getAttribute('href'), row.textContent])).toEqual([
      ['/wallets?tab=goals', 'Unallocated€20'],
      ['/goals/car', 'Car€300'],
      ['/wallets?tab=goals', 'Unallocated€680'],
    ])
  })

  it('shows no pocket section for a current wallet', async () => {
    await seed()
    open()
    await heading()
    expect(screen.queryByRole('region', { name: 'Pockets' })).toBeNull()
  })
})
