/*
 * Draws the goal page over a seeded test database and checks what a user reads and may do there.
 * Each test seeds its own data, opens a goal by id and waits for the queries to fill the page
 * before asserting. The delete test also reads the database, to check the rows behind the screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import type { Confirm } from '../../core/rules'
import { insertRows } from '../../testing/insert-rows'
import { TEST_USER } from '../../testing/test-database'
import { elsewhere, endScreenTest, renderScreen, seedWorkspace, startScreenTest } from '../common/screen-test-kit'
import { move, seedGoals } from './goal-test-fixture'
import { GoalDetail } from './GoalDetail'

let db: QuillmereDatabase

beforeEach(async () => {
  db = await startScreenTest()
})
afterEach(() => endScreenTest(db))

/**
 * The id goes through a real route, because the page reads it from the address. Without `confirm`
 * the page falls back to its default way of asking.
 */
const open = (id = 'car', confirm?: Confirm) => renderScreen(db, `/goals/${id}`, { '/goals/:id': <GoalDetail confirm={confirm} /> })
/**
 * A missing region throws, while a region without rows gives an empty list. Texts inside a row are
 * joined without spaces, as in `Nest egg€200`.
 */
const rowsOf = (region: string) =>
  within(screen.getByRole('region', { name: region }))
    .queryAllByRole('listitem')
    .map((row) => row.textContent)

describe('GoalDetail', () => {
  it('shows progress, pockets by wallet, moves and investments', async () => {
    await seedGoals(db)
    open()
    await screen.findByRole('heading', { name: 'Car' })
    await waitFor(() => expect(document.querySelector('.goal-card')!.textContent).toContain('Saved: €295.50'))
    // The pockets of €200 and -$5 come to €195.50, so the dollars weigh €4.50. With €100 invested,
    // €295.50 is saved, €704.50 remains of €1,000, and 29.55% is shown as 29.6%.
    expect(document.querySelector('.goal-card')!.textContent).toBe(
      'ActiveSaved: €295.50Target: €1,000Remaining: €704.5029.6%In pockets: €195.50Invested: €100',
    )
    expect(rowsOf('By wallet')).toEqual(['Nest egg€200', 'Dollar box-$5'])
    const moves = rowsOf('Deposits and withdrawals')
    expect(moves).toHaveLength(2)
    // Two days are accepted because the local day of a stored time can differ with the time zone.
    expect(moves[0]).toMatch(/^WithdrawJan [34], 2025, .* · Dollar box-\$5$/)
    expect(moves[1]).toMatch(/^DepositJan [23], 2025, .* · Nest egg · Bonus\+€300$/)
    expect(await screen.findByText('Tyres')).toBeTruthy()
    expect(screen.queryByText('Nothing invested toward this goal yet.')).toBeNull()
  })

  it('names automatic moves and says when nothing was invested', async () => {
    await seedGoals(db)
    await insertRows(db, 'goal_transfers', [move('auto', { wallet_id: 'nest', from_goal_id: 'trip', amount: 1000, is_automatic: 1, description: 'x' })])
    open('trip')
    await screen.findByRole('heading', { name: 'Trip' })
    await waitFor(() => expect(rowsOf('Deposits and withdrawals')).toHaveLength(2))
    // The automatic label takes the place of the stored description `x`, and 1000 minor units out
    // of the goal read as -€10.
    expect(rowsOf('Deposits and withdrawals')[1]).toMatch(/ · Nest egg · Automatic, when a goal was deleted-€10$/)
    expect(screen.getByText('Nothing invested toward this goal yet.')).toBeTruthy()
    expect(document.querySelector('.goal-card')!.textContent).toMatch(/^Activeby 3\/15\/26/)
  })

  it.each([
    ['viewer', []],
    ['contributor', ['Deposit', 'Withdraw', 'Invest']],
    ['admin', ['Edit', 'Deposit', 'Withdraw', 'Invest', 'Delete']],
  ])('gives a %s the actions %o', async (role, actions) => {
    await seedGoals(db, role)
    open()
    await screen.findByRole('heading', { name: 'Car' })
    // Without this wait the viewer's empty list of actions would match a page that has not loaded
    // yet.
    await waitFor(() => expect(screen.queryAllByRole('listitem').length).toBeGreaterThan(0))
    const names = ['Edit', 'Deposit', 'Withdraw', 'Invest', 'Delete']
    // Delete is a button and the others are links. The result follows the order of `names`, not
    // the order on the page.
    expect(names.filter((name) => screen.queryByRole('link', { name }) ?? screen.queryByRole('button', { name }))).toEqual(actions)
    const hrefs = actions.filter((name) => name !== 'Delete').map((name) => screen.getByRole('link', { name }).getAttribute('href'))
    expect(hrefs).toEqual(
      { viewer: [], contributor: ['/goals/car/deposit', '/goals/car/withdraw', '/tx/new?invest=car'], admin: ['/goals/car/edit', '/goals/car/deposit', '/goals/car/withdraw', '/tx/new?invest=car'] }[role],
    )
  })

  it('without a savings wallet asks for one and offers no moves', async () => {
    await seedWorkspace(db, 'owner')
    // This workspace is seeded without a savings wallet, unlike the one from `seedGoals`.
    await insertRows(db, 'goals', [{ id: 'g', workspace_id: 'ws', name: 'House', currency: 'USD', target_amount: 100 }])
    open('g')
    expect(await screen.findByText('Goals use Savings wallets. Create a wallet of type Savings first.')).toBeTruthy()
    expect(screen.queryByRole('link', { name: 'Deposit' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy()
  })

  it('says so for a goal that does not exist', async () => {
    await seedGoals(db)
    open('gone')
    expect(await screen.findByText('This page does not exist.')).toBeTruthy()
    // With no goal to name, the title is the generic word.
    expect(screen.getByRole('heading', { name: 'Goal' })).toBeTruthy()
  })

  it('deletes after asking, first bringing every pocket back to zero with automatic moves', async () => {
    await seedGoals(db)
    // The first question is answered with no, the second with yes.
    const answers = [false, true]
    const confirm = vi.fn<Confirm>(() => answers.shift()!)
    open('car', confirm)
    await waitFor(() => expect(rowsOf('By wallet')).toHaveLength(2))
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }))
    await waitFor(() =>
      expect(confirm).toHaveBeenCalledWith('Delete the goal “Car”? What is left in its pockets goes back to Unallocated. Its history stays.'),
    )
    // A refusal leaves the goal undeleted and the page open.
    expect(await db.get('SELECT "deleted_at" FROM "goals" WHERE "id" = \'car\'')).toEqual({ deleted_at: null })
    expect(screen.getByRole('heading', { name: 'Car' })).toBeTruthy()

    fireEvent.click(screen.getByRole('button', { name: 'Delete' }))
    expect(await elsewhere(screen)).toBe('/wallets?tab=goals')
    const automatic = await db.getAll(
      'SELECT "wallet_id", "from_goal_id", "to_goal_id", "amount", "is_automatic", "created_by" FROM "goal_transfers" ' +
        'WHERE "is_automatic" = 1 ORDER BY "wallet_id"',
    )
    // The sign of a pocket sets the direction: +€200 moves out of the goal as 20000, and -$5 is
    // filled up with 500 moved into it. Amounts stay positive.
    expect(automatic).toEqual([
      { wallet_id: 'nest', from_goal_id: 'car', to_goal_id: null, amount: 20000, is_automatic: 1, created_by: TEST_USER.id },
      { wallet_id: 'usd', from_goal_id: null, to_goal_id: 'car', amount: 500, is_automatic: 1, created_by: TEST_USER.id },
    ])
    // Deletion stamps the row with a time and keeps it.
    expect((await db.get<{ deleted_at: string | null }>('SELECT "deleted_at" FROM "goals" WHERE "id" = \'car\'')).deleted_at).toMatch(/Z$/)
  })
})
