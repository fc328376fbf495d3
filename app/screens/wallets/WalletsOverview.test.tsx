/*
 * Checks the wallets screen from seeded rows to rendered text: the total and net position, the
 * card groups, masking, the empty state and the switch to goals. The seed helpers insert amounts
 * in minor units, and the expectations are the formatted results, so the sums can be followed from
 * one to the other. Each test runs on its own database, and settings in localStorage must be in
 * place before the screen is rendered.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows } from '../../testing/insert-rows'

import { endScreenTest, renderScreen, seedWorkspace, startScreenTest } from '../common/screen-test-kit'
import { WalletsScreen } from './WalletsScreen'

let db: QuillmereDatabase

beforeEach(async () => {
  db = await startScreenTest()
})
afterEach(() => endScreenTest(db))

const PAST = '2025-01-01T00:00:00.000Z'

/** EUR base; 100.00 USD at 0.9 and 910.00 EUR count, the excluded and the archived wallet do not. */
async function seedWallets(role = 'owner') {
  // The rate is scaled by 10^8, so 90000000 means 1 USD = 0.90 EUR.
  await seedWorkspace(db, role, { baseCurrency: 'EUR', rates: { USD: 90000000 } })
  // The total comes to 10000 × 0.9 + 91000 + 0 = 100000, or €1,000. The 70000 and 50000 would
  // change it visibly if the excluded or the archived wallet were counted.
  await insertRows(db, 'wallets', [
    { id: 'usd', workspace_id: 'ws', name: 'Dollars', type: 'current', currency: 'USD', initial_balance: 10000, include_in_total: 1, sort_order: 0 },
    { id: 'cash', workspace_id: 'ws', name: 'Cash', type: 'current', currency: 'EUR', initial_balance: 91000, include_in_total: 1, sort_order: 1 },
    { id: 'off', workspace_id: 'ws', name: 'Side', type: 'current', currency: 'EUR', initial_balance: 70000, include_in_total: 0, sort_order: 2 },
    { id: 'nest', workspace_id: 'ws', name: 'Nest egg', type: 'savings', currency: 'EUR', initial_balance: 0, include_in_total: 1, sort_order: 0 },
    { id: 'old', workspace_id: 'ws', name: 'Old', type: 'current', currency: 'EUR', initial_balance: 50000, include_in_total: 1, archived_at: PAST },
  ])
}

/**
 * Creates one debt in each direction, with its amount in a separate initial operation. Both
 * amounts are in euro cents, and 0 leaves that side without effect.
 */
async function seedDebts(lent: number, borrowed: number) {
  await insertRows(db, 'debts', [
    { id: 'd-lent', workspace_id: 'ws', direction: 'lent', counterparty: 'Ana', currency: 'EUR' },
    { id: 'd-borrowed', workspace_id: 'ws', direction: 'borrowed', counterparty: 'Ben', currency: 'EUR' },
  ])
  await insertRows(db, 'debt_ops', [
    { id: 'o1', workspace_id: 'ws', debt_id: 'd-lent', type: 'initial', amount: lent, occurred_at: PAST },
    { id: 'o2', workspace_id: 'ws', debt_id: 'd-borrowed', type: 'initial', amount: borrowed, occurred_at: PAST },
  ])
}

const open = (path = '/wallets') => renderScreen(db, path, { '/wallets': <WalletsScreen /> })
/**
 * The label's parent holds the total and the net position, so its text covers both.
 */
const hero = () => screen.getByText('Total balance').parentElement!
/**
 * Reads a group as pairs of link target and text. The parts of a card run together without spaces,
 * as in Dollars$100≈ €90.
 */
const cards = (group: string) =>
  within(screen.getByRole('region', { name: group }))
    .getAllByRole('link')
    .map((card) => [card.getAttribute('href'), card.textContent])

describe('WalletsOverview', () => {
  it('totals the counted active wallets at their default rates and nets the debts', async () => {
    await seedWallets()
    await seedDebts(20000, 50000)
    open()
    await waitFor(() => expect(hero().textContent).toContain('€1,000'))
    // 1,000 + 200 owed to the user − 500 owed by the user = 700.
    await waitFor(() => expect(screen.getByTitle('Total balance + owed to me − owed by me').textContent).toBe('Net position: €700'))
    expect(screen.getByTitle('Total balance + owed to me − owed by me').querySelector('.amount-expense')).toBeNull()
    const debts = within(screen.getByRole('region', { name: 'Debts' })).getByRole('link')
    expect([debts.getAttribute('href'), debts.textContent]).toEqual(['/debts', 'Owed by me€500Owed to me€200'])
  })

  it('groups the cards into current, savings and archived, each with its last line', async () => {
    await seedWallets()
    open()
    // An empty group renders nothing, so the Archived region appearing shows that the wallets have
    // loaded.
    await waitFor(() => expect(screen.getByRole('region', { name: 'Archived' })).toBeTruthy())
    // Cards follow sort_order. Their last line is a converted amount, a blank or the exclusion
    // note, one case for each wallet here.
    expect(cards('Current')).toEqual([
      ['/wallets/usd', 'Dollars$100≈ €90'],
      ['/wallets/cash', 'Cash€910\u00a0'],
      ['/wallets/off', 'Side€700Not included in the total'],
    ])
    expect(cards('Savings')).toEqual([['/wallets/nest', 'Nest egg€0\u00a0']])
    // The archived wallet still has its include flag, so its last line stays blank although it is
    // left out of the total.
    expect(cards('Archived')).toEqual([['/wallets/old', 'Old€500\u00a0']])
    expect(screen.getByRole('link', { name: /Old/ }).className).toContain('archived')
  })

  it('styles a negative net position as an expense', async () => {
    await seedWallets()
    await seedDebts(0, 150000)
    open()
    const net = screen.getByTitle('Total balance + owed to me − owed by me')
    // 1,000 + 0 − 1,500 = −500. The wait is needed because wallets and debts may not arrive
    // together.
    await waitFor(() => expect(net.textContent).toBe('Net position: -€500'))
    expect(net.querySelector('.amount-expense')?.textContent).toBe('-€500')
  })

  it('hides the balances of hidden wallets, and every amount under the mask', async () => {
    await seedWallets()
    localStorage.setItem('maskedWallets', JSON.stringify(['usd']))
    const first = open()
    // Hiding one wallet masks its converted amount as well; otherwise the balance could be worked
    // out from the rate.
    await waitFor(() => expect(cards('Current')[0]).toEqual(['/wallets/usd', 'Dollars****≈ ****']))
    expect(cards('Current')[1]).toEqual(['/wallets/cash', 'Cash€910\u00a0'])
    // The total is not a wallet's balance: it stays visible.
    expect(hero().textContent).toContain('€1,000')
    // The first screen has to go before the second is opened, or the queries would find every
    // element twice.
    first.unmount()
    localStorage.setItem('masked', 'true')
    open()
    await waitFor(() => expect(cards('Current')[1]).toEqual(['/wallets/cash', 'Cash****\u00a0']))
    // Only the amounts are replaced; the labels remain readable.
    expect(hero().textContent).toBe('Total balance****Net position: ****')
  })

  it.each([
    ['viewer', false],
    ['contributor', false],
    ['admin', true],
  ])('a %s without wallets sees the empty note; the add card: %s', async (role, add) => {
    // Seeds the workspace alone, without wallets, to reach the empty state.
    await seedWorkspace(db, role)
    open()
    expect(await screen.findByText('No wallets yet.')).toBeTruthy()
    // A missing link yields undefined, which is turned into null so that one comparison serves
    // both outcomes.
    expect(screen.queryByRole('link', { name: 'New wallet' })?.getAttribute('href') ?? null).toBe(add ? '/wallets/new' : null)
  })
})

describe('WalletsScreen', () => {
  it('switches between wallets and goals through the query, in place', async () => {
    await seedWallets()
    open()
    // Looks the tab up anew on each call, so the check reads the state after the click.
    const tab = (name: string) => screen.getByRole('tab', { name })
    expect(tab('Wallets').getAttribute('aria-selected')).toBe('true')
    fireEvent.click(tab('Goals'))
    expect(await screen.findByText('No goals yet. A goal is a pocket inside one or more Savings wallets.')).toBeTruthy()
    expect(tab('Goals').getAttribute('aria-selected')).toBe('true')
    // The overview is removed from the page and not merely hidden.
    expect(screen.queryByText('Total balance')).toBeNull()
    fireEvent.click(tab('Wallets'))
    expect(await screen.findByText('Total balance')).toBeTruthy()
  })

  it('opens on the goals view with ?tab=goals', async () => {
    await seedWallets()
    // The query alone must select the tab; nothing is clicked here.
    open('/wallets?tab=goals')
    expect(await screen.findByText('Unallocated, by Savings wallet')).toBeTruthy()
    expect(screen.getByRole('tab', { name: 'Goals' }).getAttribute('aria-selected')).toBe('true')
  })
})

