/*
 * Exercises the deposit and withdrawal forms, from the suggested wallet and the warnings to the
 * stored row. Each test seeds its own database, opens a form on top of the goals view and acts
 * once the fields are enabled or the suggested wallet has shown up. The warnings are checked as
 * advice, since a save goes through in spite of them, while the error line marks a save that was
 * refused. Stored moves are read straight from `goal_transfers`.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { localInputToIso } from '../../core/periods'
import { setCoarsePointerForTests } from '../../shell/amount'
import { insertRows } from '../../testing/insert-rows'
import { TEST_USER } from '../../testing/test-database'
import { endScreenTest, renderScreen, seedWorkspace, startScreenTest } from '../common/screen-test-kit'
import { move, seedGoals } from './goal-test-fixture'
import { GoalsTab } from './GoalsTab'
import { GoalTransferForm } from './GoalTransferForm'

let db: QuillmereDatabase

beforeEach(async () => {
  db = await startScreenTest()
})
afterEach(() => endScreenTest(db))

/**
 * `/wallets` gives the form a screen to return to, and lets a test see the balances after the
 * save.
 */
const ROUTES = {
  '/goals/:id/deposit': <GoalTransferForm kind="deposit" />,
  '/goals/:id/withdraw': <GoalTransferForm kind="withdraw" />,
  '/wallets': <GoalsTab />,
}
/**
 * Starts with the goals view behind the form, because a successful save goes one step back.
 */
const open = (path: string) => renderScreen(db, ['/wallets', path], ROUTES)
const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name)
const isDisabled = (node: HTMLElement) => node.matches(':disabled')
/**
 * The fields stay disabled until the role is known to allow adding moves.
 */
const ready = () => waitFor(() => expect(isDisabled(field('Amount'))).toBe(false))
const walletButton = () => screen.getByRole('button', { name: 'Savings wallet' })
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }))
/**
 * Leaves out ids starting with `m`, so the result holds only moves added after `seedGoals`.
 */
const moves = () => db.getAll<Record<string, unknown>>('SELECT * FROM "goal_transfers" WHERE "id" NOT LIKE \'m%\'')

describe('GoalTransferForm', () => {
  it('warns about a deposit above Unallocated, saves it anyway, and Unallocated turns negative', async () => {
    // A contributor may add moves, although the goal editor is closed to that role.
    await seedGoals(db, 'contributor')
    open('/goals/trip/deposit')
    expect(await screen.findByRole('heading', { name: 'Deposit · Trip' })).toBeTruthy()
    await ready()
    expect(document.activeElement).toBe(field('Amount'))
    // Nest egg holds 650.00 unallocated, the dollar box 205.00: the larger one comes first.
    await waitFor(() => expect(walletButton().textContent).toContain('Nest egg'))
    expect(screen.getByText(/^Unallocated in this wallet/).textContent).toBe('Unallocated in this wallet: €650')
    // 700 is more than the 650 available, so the warning shows, but Save must still work.
    fireEvent.change(field('Amount'), { target: { value: '700' } })
    expect(screen.getByText('More than Unallocated: Unallocated will become negative.')).toBeTruthy()
    fireEvent.change(field('Date and time'), { target: { value: '2025-02-01T08:30' } })
    fireEvent.change(field('Description'), { target: { value: '  Extra  ' } })
    save()
    // The Save button vanishing is the sign that the write is done and the form was left.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).toBeNull())
    // A deposit has a target goal and no source. 700 is stored as 70000, and the spaces around the
    // description are gone.
    expect(await moves()).toEqual([
      expect.objectContaining({
        workspace_id: 'ws',
        wallet_id: 'nest',
        from_goal_id: null,
        to_goal_id: 'trip',
        amount: 70000,
        occurred_at: localInputToIso('2025-02-01T08:30'),
        description: 'Extra',
        is_automatic: 0,
        created_by: TEST_USER.id,
      }),
    ])
    // Back on the goals view, one step back in the history.
    const region = await screen.findByRole('region', { name: 'Unallocated, by Savings wallet' })
    // 650 less the deposit of 700 leaves -50.
    await waitFor(() => expect(within(region).getAllByRole('listitem')[0]!.textContent).toBe('Nest egg-€50'))
  })

  // Runs the same limit through both ways of input: the keypad reports its digits as a draft
  // before they reach the field, while typing changes the field directly.
  it.each([
    ['typed', false],
    ['entered through the keypad', true],
  ])('warns about a deposit above Unallocated while the amount is %s', async (_case, keypad) => {
    // Set before rendering, so the amount field comes up in the wanted mode.
    setCoarsePointerForTests(keypad)
    try {
      await seedGoals(db, 'contributor')
      open('/goals/trip/deposit')
      await ready()
      await waitFor(() => expect(walletButton().textContent).toContain('Nest egg'))
      const warning = 'More than Unallocated: Unallocated will become negative.'
      if (keypad) {
        fireEvent.click(field('Amount'))
        // The keypad now reads 650, exactly what is available, and that is not yet too much.
        for (const digit of ['6', '5', '0']) fireEvent.click(screen.getByRole('button', { name: digit }))
        expect(screen.queryAllByText(warning)).toEqual([])
        // The extra digit turns 650 into 6501, above the limit, while the keypad is still open.
        fireEvent.click(screen.getByRole('button', { name: '1' }))
        // Under the amount field and in the keypad itself, which covers the lower screen.
        expect(screen.getAllByText(warning).length).toBeGreaterThan(0)
        expect(within(screen.getByRole('dialog', { name: 'Amount' })).getByText(warning)).toBeTruthy()
        // Erasing the last digit returns to 650, and the warning must follow the draft down as
        // well.
        fireEvent.click(screen.getByRole('button', { name: 'Erase' }))
        expect(screen.queryAllByText(warning)).toEqual([])
      } else {
        fireEvent.change(field('Amount'), { target: { value: '650' } })
        expect(screen.queryByText(warning)).toBeNull()
        // One cent over the limit is enough; 650 itself, just above, was not.
        fireEvent.change(field('Amount'), { target: { value: '650.01' } })
        expect(screen.getByText(warning)).toBeTruthy()
      }
    } finally {
      // Resets the override even if an assertion throws, or the following tests would inherit the
      // pointer mode.
      setCoarsePointerForTests(null)
    }
  })

  it('drops the error line as soon as the amount changes', async () => {
    await seedGoals(db, 'contributor')
    open('/goals/trip/deposit')
    await ready()
    // The wallet is suggested already, so the empty amount is what stops this save.
    save()
    expect((await screen.findByRole('alert')).textContent).toBe('Enter an amount greater than zero, with at most 2 decimals.')
    fireEvent.change(field('Amount'), { target: { value: '5' } })
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('starts a withdrawal from the active savings wallet whose pocket of the goal is largest', async () => {
    await seedGoals(db)
    // `shut` is archived. It gets the largest pocket below, 900.00 against 80.00 in `big`, and
    // must still be passed over.
    await insertRows(db, 'wallets', [
      { id: 'big', workspace_id: 'ws', name: 'Big', type: 'savings', currency: 'EUR', initial_balance: 900000, sort_order: 2 },
      { id: 'shut', workspace_id: 'ws', name: 'Shut', type: 'savings', currency: 'EUR', initial_balance: 900000, archived_at: '2025-01-01T00:00:00.000Z' },
    ])
    // The ids start with `x`, which `moves()` does not filter out; the check at the end removes
    // them itself.
    await insertRows(db, 'goal_transfers', [
      move('x1', { wallet_id: 'big', to_goal_id: 'trip', amount: 8000 }),
      move('x2', { wallet_id: 'shut', to_goal_id: 'trip', amount: 90000 }),
    ])
    open('/goals/trip/withdraw')
    await waitFor(() => expect(walletButton().textContent).toContain('Big'))
    expect(screen.getByText(/^In this goal's pocket here/).textContent).toBe("In this goal's pocket here: €80")
    // 100 exceeds the pocket of 80, which brings up the withdrawal's own warning.
    fireEvent.change(field('Amount'), { target: { value: '100' } })
    expect(screen.getByText('More than the pocket holds: the pocket will become negative.')).toBeTruthy()
    save()
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).toBeNull())
    // Mirrors a deposit: the goal is the source and the target is null. A description left blank
    // is stored as null.
    expect((await moves()).filter((row) => !String(row.id).startsWith('x'))).toEqual([
      expect.objectContaining({ wallet_id: 'big', from_goal_id: 'trip', to_goal_id: null, amount: 10000, description: null }),
    ])
  })

  it('asks for a wallet, then an amount above zero; an empty date stops without a word', async () => {
    // This workspace starts without a wallet, so the form has nothing to suggest.
    await seedWorkspace(db, 'owner')
    await insertRows(db, 'goals', [{ id: 'g', workspace_id: 'ws', name: 'House', target_amount: 100 }])
    open('/goals/g/deposit')
    await ready()
    // Wallet and amount are both missing here; the wallet is checked first and its message wins.
    save()
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Choose a wallet.'))
    // Added while the form is open: the suggestion must pick it up without a reload.
    await insertRows(db, 'wallets', [{ id: 's', workspace_id: 'ws', name: 'Box', type: 'savings', currency: 'USD' }])
    await waitFor(() => expect(walletButton().textContent).toContain('Box'))
    // Zero is a readable number, yet it is refused with the same message as an empty field.
    fireEvent.change(field('Amount'), { target: { value: '0' } })
    save()
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Enter an amount greater than zero, with at most 2 decimals.'))
    fireEvent.change(field('Amount'), { target: { value: '5' } })
    // Changing the field already clears the old error, and the save that follows must neither
    // bring one back nor store a move.
    fireEvent.change(field('Date and time'), { target: { value: '' } })
    save()
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull())
    expect(await moves()).toEqual([])
    expect(screen.getByRole('heading', { name: 'Deposit · House' })).toBeTruthy()
  })

  it('shows a viewer the form disabled, and a missing goal as not found', async () => {
    await seedGoals(db, 'viewer')
    // Kept so that this form can be unmounted before the next one is rendered; otherwise the
    // queries could match both.
    const first = open('/goals/car/withdraw')
    await waitFor(() => expect(walletButton().textContent).toContain('Nest egg'))
    for (const name of ['Amount', 'Date and time', 'Description']) expect(isDisabled(field(name))).toBe(true)
    expect(isDisabled(screen.getByRole('button', { name: 'Save' }))).toBe(true)
    first.unmount()
    open('/goals/gone/deposit')
    expect(await screen.findByText('This page does not exist.')).toBeTruthy()
    // With no goal to name, the title is the bare action.
    expect(screen.getByRole('heading', { name: 'Deposit' })).toBeTruthy()
  })
})

