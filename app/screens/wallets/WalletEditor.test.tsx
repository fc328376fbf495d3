/*
 * Drives the wallet editor through its rendered form and then reads the database rows to see what
 * a save wrote. The first group covers creating a wallet: defaults, the order of checks, a
 * currency new to the workspace and an empty date-time. The second covers editing: filling the
 * form, the name key, the currency lock, roles and a missing wallet. Each test gets its own
 * database in the shared db variable and must seed it before rendering. Data arrives
 * asynchronously, so the tests wait for the form to become enabled or filled before they type or
 * save.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { localInputToIso } from '../../core/periods'
import { insertRows, type TestRow } from '../../testing/insert-rows'
import { TEST_USER } from '../../testing/test-database'
import { elsewhere, endScreenTest, renderScreen, seedWorkspace, startScreenTest } from '../common/screen-test-kit'
import { WalletEditor } from './WalletEditor'

let db: QuillmereDatabase

beforeEach(async () => {
  db = await startScreenTest()
})
afterEach(() => endScreenTest(db))

/**
 * Sets up a EUR workspace with USD at 0.9, stored as 90000000 because rates are scaled by 10^8.
 * One expense category carries the transfer_fees key and the other is ordinary, so a preset can be
 * told from a choice.
 */
async function seed(role = 'owner', wallet?: TestRow) {
  await seedWorkspace(db, role, { baseCurrency: 'EUR', rates: { USD: 90000000 } })
  await insertRows(db, 'categories', [
    { id: 'fees', workspace_id: 'ws', kind: 'expense', name: 'Fees', system_key: 'transfer_fees', sort_order: 90 },
    { id: 'bank', workspace_id: 'ws', kind: 'expense', name: 'Bank costs', sort_order: 0 },
  ])
  // An empty object is truthy: passing {} inserts the wallet with the values below, while leaving
  // the argument out inserts none.
  if (wallet) {
    await insertRows(db, 'wallets', [
      {
        id: 'w',
        workspace_id: 'ws',
        name: 'Cash',
        name_key: 'wallets.seed.cash',
        icon: 'coins',
        color: '#1d4ed8',
        type: 'savings',
        currency: 'USD',
        initial_balance: 123450,
        initial_balance_at: localInputToIso('2025-02-03T10:30'),
        include_in_total: 0,
        fee_category_id: 'bank',
        sort_order: 4,
        ...wallet,
      },
    ])
  }
}

/**
 * The detail path /wallets/:id has no screen here, so a finished save ends on a path outside this
 * table, and that path is what the save tests compare.
 */
const ROUTES = { '/wallets/new': <WalletEditor />, '/wallets/:id/edit': <WalletEditor /> }
const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name)
/**
 * The :disabled selector also matches controls inside a disabled fieldset; the element's own
 * disabled property would stay false for those.
 */
const isDisabled = (node: HTMLElement) => node.matches(':disabled')
/** The form opens disabled and is enabled once the user's role is known. */
const ready = () => waitFor(() => expect(isDisabled(field('Name'))).toBe(false))
/**
 * The click returns before the save is done, so callers must wait for an alert or a new path.
 */
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }))
const alertText = async () => (await screen.findByRole('alert')).textContent

function chooseCurrency(code: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Currency' }))
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), { target: { value: code } })
  // The name is matched from its start because the option text begins with the code and goes on
  // after it.
  fireEvent.click(within(screen.getByRole('listbox', { name: 'Currency' })).getByRole('option', { name: new RegExp(`^${code}`) }))
}

describe('WalletEditor: a new wallet', () => {
  it('starts in the base currency with the fee category of the workspace', async () => {
    await seed()
    renderScreen(db, '/wallets/new', ROUTES)
    expect(screen.getByRole('heading', { name: 'New wallet' })).toBeTruthy()
    await ready()
    expect(document.activeElement).toBe(field('Name'))
    // The preset depends on the categories, which may load after the form is enabled, hence a
    // second wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Category for transfer fees' }).textContent).toContain('Fees'))
    expect(screen.getByRole('button', { name: 'Currency' }).textContent).toContain('EUR')
    expect(screen.getByRole('button', { name: 'Current' }).getAttribute('aria-pressed')).toBe('true')
    expect(field('Initial balance').value).toBe('0')
    expect(field('Include in the total balance').checked).toBe(true)
    // EUR is already in use, so no rate is asked for.
    expect(screen.queryByLabelText(/Default rate/)).toBeNull()
  })

  it('offers the preset fee category again once another was chosen', async () => {
    await seed()
    renderScreen(db, '/wallets/new', ROUTES)
    await ready()
    const picker = () => screen.getByRole('button', { name: 'Category for transfer fees' })
    await waitFor(() => expect(picker().textContent).toContain('Fees'))
    fireEvent.click(picker())
    const options = () => within(screen.getByRole('listbox', { name: 'Category for transfer fees' }))
    fireEvent.click(options().getByRole('option', { name: 'Bank costs' }))
    fireEvent.click(picker())
    // Choosing the preset by hand must work like any other choice, although the form first showed
    // it without storing it.
    fireEvent.click(options().getByRole('option', { name: 'Fees' }))
    expect(picker().textContent).toContain('Fees')
  })

  it('checks the name, the initial balance and a new currency rate in that order, writing nothing', async () => {
    await seed()
    renderScreen(db, '/wallets/new', ROUTES)
    await ready()
    // Name, balance and rate are all put right one at a time: each save gets past the previous
    // check and fails at the next.
    save()
    expect(await alertText()).toBe('Please enter a name.')
    fireEvent.change(field('Name'), { target: { value: 'Travel' } })
    // A lone minus sign is no number, whereas -25 further down passes, so a wallet may start below
    // zero.
    fireEvent.change(field('Initial balance'), { target: { value: '-' } })
    save()
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Enter an amount greater than zero, with at most 2 decimals.'))
    fireEvent.change(field('Initial balance'), { target: { value: '-25' } })
    chooseCurrency('GBP')
    expect(field('Default rate: 1 GBP = … EUR').placeholder).toBe('0')
    // Changing the field clears the alert, so a message found after a save belongs to that save
    // and not to the previous value.
    for (const rate of ['', '0', 'abc']) {
      fireEvent.change(field('Default rate: 1 GBP = … EUR'), { target: { value: rate } })
      save()
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Enter a valid exchange rate (greater than zero, at most 8 decimals).'))
    }
    // Both tables are checked because a save with a new currency would write to both.
    expect(await db.getAll('SELECT * FROM "wallets"')).toEqual([])
    expect(await db.getAll('SELECT * FROM "workspace_currencies" WHERE "code" = \'GBP\'')).toEqual([])
  })

  it('adds the new currency first, then the wallet, and opens it', async () => {
    await seed()
    // One wallet exists beforehand, so the new one is expected at sort_order 1, the count before
    // the insert.
    await insertRows(db, 'wallets', [{ id: 'old', workspace_id: 'ws', name: 'Old', currency: 'EUR' }])
    renderScreen(db, '/wallets/new', ROUTES)
    await ready()
    // The surrounding spaces must be gone from the stored name, which the query below looks up as
    // London.
    fireEvent.change(field('Name'), { target: { value: '  London  ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Savings' }))
    chooseCurrency('GBP')
    // A decimal comma is accepted: 1,17 becomes 1.17 × 10^8 = 117000000.
    fireEvent.change(field('Default rate: 1 GBP = … EUR'), { target: { value: '1,17' } })
    // Stored in minor units: -25.5 becomes -2550.
    fireEvent.change(field('Initial balance'), { target: { value: '-25.5' } })
    fireEvent.change(field('Initial balance date'), { target: { value: '2025-03-01T09:15' } })
    // The box starts checked, so one click stores include_in_total as 0.
    fireEvent.click(field('Include in the total balance'))
    // Saving before the categories arrive would send no preset, and fee_category_id is expected to
    // be fees.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Category for transfer fees' }).textContent).toContain('Fees'))
    save()
    const path = await elsewhere(screen)
    const wallet = await db.get<Record<string, unknown>>('SELECT * FROM "wallets" WHERE "name" = \'London\'')
    // The id is made during the insert, so the path can only be checked against the row read back.
    expect(path).toBe(`/wallets/${String(wallet.id)}`)
    expect(wallet).toMatchObject({
      workspace_id: 'ws',
      name_key: null,
      icon: 'wallet',
      color: '#0f766e',
      type: 'savings',
      currency: 'GBP',
      initial_balance: -2550,
      initial_balance_at: localInputToIso('2025-03-01T09:15'),
      include_in_total: 0,
      fee_category_id: 'fees',
      sort_order: 1,
      created_by: TEST_USER.id,
    })
    expect(await db.getAll('SELECT "workspace_id", "code", "default_rate_e8" FROM "workspace_currencies" WHERE "code" = \'GBP\'')).toEqual([
      { workspace_id: 'ws', code: 'GBP', default_rate_e8: 117000000 },
    ])
  })

  it('stops without a message and without writing when the date-time is empty', async () => {
    await seed()
    renderScreen(db, '/wallets/new', ROUTES)
    await ready()
    fireEvent.change(field('Name'), { target: { value: 'Travel' } })
    // With a valid new currency chosen, a date check that came too late would leave a GBP row
    // behind.
    chooseCurrency('GBP')
    fireEvent.change(field('Default rate: 1 GBP = … EUR'), { target: { value: '1.2' } })
    fireEvent.change(field('Initial balance date'), { target: { value: '' } })
    save()
    // Nothing visible marks the end of this save, so a short pause gives a stray alert or write
    // time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(screen.queryByRole('alert')).toBeNull()
    expect(await db.getAll('SELECT * FROM "wallets"')).toEqual([])
    expect(await db.getAll('SELECT * FROM "workspace_currencies" WHERE "code" = \'GBP\'')).toEqual([])
  })
})

describe('WalletEditor: an existing wallet', () => {
  // Two history entries, the detail and then the editor, so that going one step back has somewhere
  // to land.
  const openEdit = () => renderScreen(db, ['/wallets/w', '/wallets/w/edit'], ROUTES)

  it('fills the form once from the wallet and offers only the workspace currencies', async () => {
    await seed('owner', {})
    openEdit()
    expect(screen.getByRole('heading', { name: 'Edit wallet' })).toBeTruthy()
    await waitFor(() => expect(field('Name').value).toBe('Cash'))
    // 123450 minor units show as 1,234.50, with a thousands separator that saving must be able to
    // read again.
    expect(field('Initial balance').value).toBe('1,234.50')
    // The seed turned this local time into an ISO instant; getting it back unchanged holds in
    // whatever time zone the test runs.
    expect(field('Initial balance date').value).toBe('2025-02-03T10:30')
    expect(field('Include in the total balance').checked).toBe(false)
    expect(screen.getByRole('button', { name: 'Savings' }).getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByRole('button', { name: 'Category for transfer fees' }).textContent).toContain('Bank costs')
    fireEvent.click(screen.getByRole('button', { name: 'Currency' }))
    const options = within(screen.getByRole('listbox', { name: 'Currency' })).getAllByRole('option')
    // The first three characters are the code. The list holds the base currency and the one with a
    // seeded rate.
    expect(options.map((option) => option.textContent?.slice(0, 3))).toEqual(['EUR', 'USD'])
    expect(screen.queryByText('Other currencies')).toBeNull()
  })

  it.each([
    ['keeps the seeded name key while the shown name stays', 'Cash', 'wallets.seed.cash'],
    ['drops the name key once the name changes', 'Pocket money', null],
  ])('%s', async (_case, name, nameKey) => {
    await seed('owner', {})
    openEdit()
    await ready()
    // The added spaces show that the name is trimmed before it is compared: " Cash " still counts
    // as the shown name and keeps its key.
    fireEvent.change(field('Name'), { target: { value: ` ${name} ` } })
    fireEvent.click(screen.getByRole('button', { name: 'Current' }))
    save()
    // One step back: the detail the editor was opened from.
    expect(await elsewhere(screen)).toBe('/wallets/w')
    // Only the type was switched, so currency, balance and the total flag must come through the
    // save as seeded.
    expect(await db.get('SELECT "name", "name_key", "type", "currency", "initial_balance", "include_in_total" FROM "wallets"')).toEqual({
      name,
      name_key: nameKey,
      type: 'current',
      currency: 'USD',
      initial_balance: 123450,
      include_in_total: 0,
    })
  })

  it('locks the currency of a wallet with transactions', async () => {
    await seed('owner', {})
    // A single transaction is enough to lock the currency.
    await insertRows(db, 'transactions', [{ id: 't', workspace_id: 'ws', type: 'expense', wallet_id: 'w', amount: 100 }])
    openEdit()
    expect(await screen.findByText('The currency cannot change once the wallet has transactions.')).toBeTruthy()
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Currency' }).disabled).toBe(true)
  })

  it.each(['viewer', 'contributor'])('shows a %s every field disabled', async (role) => {
    await seed(role, {})
    openEdit()
    // The form is disabled before loading too, so the test waits for the stored name; otherwise it
    // would pass without testing the role.
    await waitFor(() => expect(field('Name').value).toBe('Cash'))
    for (const name of ['Name', 'Initial balance', 'Initial balance date', 'Include in the total balance']) {
      expect(isDisabled(field(name))).toBe(true)
    }
    for (const name of ['Currency', 'Category for transfer fees', 'Save', 'Savings']) {
      expect(isDisabled(screen.getByRole('button', { name }))).toBe(true)
    }
  })

  it('says so when the wallet is gone instead of offering a new one', async () => {
    // No wallet is seeded, so the id in the path matches nothing.
    await seed()
    renderScreen(db, '/wallets/gone/edit', ROUTES)
    expect(await screen.findByText('This wallet no longer exists.')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull()
  })
})
