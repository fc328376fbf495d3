/*
 * Mounts the goals tab on a seeded test database and checks the text, links and amounts it shows,
 * then runs `reorderGoals` directly on stored rows. The hooks give each test its own `db`, which
 * the test seeds before it calls `open` or the write. The tab fills in after its queries answer,
 * so the tests wait for the goals, the region or a notice before they read figures. Expected
 * amounts follow from the rows in the goal fixture.
 */
import { screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import type { SqlRunner, WritableDatabase } from '../../core/workspace'
import { insertRows } from '../../testing/insert-rows'

import { endScreenTest, renderScreen, seedWorkspace, startScreenTest } from '../common/screen-test-kit'
import { seedGoals } from './goal-test-fixture'
import { reorderGoals } from './goal-writes'
import { GoalsTab } from './GoalsTab'

let db: QuillmereDatabase

beforeEach(async () => {
  db = await startScreenTest()
})
afterEach(() => endScreenTest(db))

const open = () => renderScreen(db, '/wallets', { '/wallets': <GoalsTab /> })
/**
 * The lookahead drops the "New goal" link at /goals/new, so only links to stored goals count. They
 * come back in document order, which lets a test destructure them as car, then trip.
 */
const goalLinks = () => screen.getAllByRole('link').filter((link) => /^\/goals\/(?!new)/.test(link.getAttribute('href') ?? ''))

describe('GoalsTab', () => {
  it('asks for a savings wallet and says there is no goal yet', async () => {
    await seedWorkspace(db, 'owner')
    // A wallet of type `current` is present on purpose: having a wallet is not enough, only a
    // savings wallet removes the notice.
    await insertRows(db, 'wallets', [{ id: 'cash', workspace_id: 'ws', name: 'Cash', type: 'current', currency: 'USD' }])
    open()
    expect(await screen.findByText('Goals use Savings wallets. Create a wallet of type Savings first.')).toBeTruthy()
    expect(screen.getByText('No goals yet. A goal is a pocket inside one or more Savings wallets.')).toBeTruthy()
    expect(screen.queryByRole('region', { name: 'Unallocated, by Savings wallet' })).toBeNull()
  })

  it('lists each goal with its badge, progress and figures', async () => {
    await seedGoals(db)
    open()
    await waitFor(() => expect(goalLinks()).toHaveLength(2))
    const [car, trip] = goalLinks()
    // Car: 300 deposited, 5 withdrawn at 0.9 (4.50), 100 invested: saved 295.50, in pockets 195.50.
    expect([car!.getAttribute('href'), car!.textContent]).toEqual(['/goals/car', 'CarActive€295.50 / €1,00029.6%In pockets: €195.50'])
    // 295.50 of 1,000 is 29.55%: the text keeps one decimal (29.6%), while the bar takes a whole
    // percent and rounds to 30.
    expect(within(car!).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('30')
    expect(trip!.textContent).toBe('TripReached€50 / €50100.0%by 3/15/26')
    expect(within(trip!).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100')
  })

  it('hides the goal amounts under the mask but keeps the percentage', async () => {
    // Stored before the tab is mounted, so the mask is already on when the goals first appear.
    localStorage.setItem('masked', 'true')
    await seedGoals(db)
    open()
    await waitFor(() => expect(goalLinks()).toHaveLength(2))
    expect(goalLinks()[0]!.textContent).toBe('CarActive**** / ****29.6%In pockets: ****')
  })

  it('shows what each savings wallet holds unallocated, a negative amount as an expense', async () => {
    await seedGoals(db)
    open()
    const region = await screen.findByRole('region', { name: 'Unallocated, by Savings wallet' })
    await waitFor(() => expect(within(region).getAllByRole('listitem')).toHaveLength(2))
    const rows = within(region).getAllByRole('listitem')
    // Nest egg: 1000 − 100 spent leaves 900, less 200 (car) and 50 (trip); Dollar box: 200 + 5 returned to it.
    expect(rows.map((row) => row.textContent)).toEqual(['Nest egg€650', 'Dollar box$205'])
    // Written while the tab is open and without rendering again, so the row has to follow the
    // database by itself: 205 less the 300 now set aside for the trip leaves −95.
    await insertRows(db, 'goal_transfers', [
      { id: 'big', workspace_id: 'ws', wallet_id: 'usd', to_goal_id: 'trip', amount: 30000, occurred_at: '2025-01-05T00:00:00.000Z' },
    ])
    await waitFor(() => expect(within(region).getAllByRole('listitem')[1]!.textContent).toBe('Dollar box-$95'))
    expect(within(region).getAllByRole('listitem')[1]!.querySelector('.amount-expense')).toBeTruthy()
  })

  it.each([
    ['admin', true],
    ['contributor', false],
    ['viewer', false],
  ])('a %s may add and reorder goals: %s', async (role, allowed) => {
    await seedGoals(db, role)
    open()
    await waitFor(() => expect(goalLinks()).toHaveLength(2))
    // An absent link gives undefined; `?? null` turns it into the null that `toBe` expects for
    // roles without the right to add.
    expect(screen.queryByRole('link', { name: 'New goal' })?.getAttribute('href') ?? null).toBe(allowed ? '/goals/new' : null)
    expect(screen.queryAllByRole('button', { name: 'Drag to reorder' })).toHaveLength(allowed ? 2 : 0)
  })
})

describe('reorderGoals', () => {
  async function seedThree() {
    await seedWorkspace(db, 'owner')
    // Positions start at 5, 6 and 7, outside the 0 to 2 that the reorder writes, so a row that was
    // skipped or left half done shows in the result.
    await insertRows(db, 'goals', ['a', 'b', 'c'].map((id, index) => ({ id, workspace_id: 'ws', name: id, sort_order: index + 5 })))
  }
  const positions = () => db.getAll('SELECT "id", "sort_order" FROM "goals" ORDER BY "sort_order"')

  it('writes every position 0, 1, 2 in one write transaction', async () => {
    await seedThree()
    // The spy still calls the real method, so one test can check both the number of transactions
    // and the stored rows.
    const spy = vi.spyOn(db, 'writeTransaction')
    await reorderGoals(db, ['c', 'a', 'b'])
    expect(spy).toHaveBeenCalledTimes(1)
    expect(await positions()).toEqual([
      { id: 'c', sort_order: 0 },
      { id: 'a', sort_order: 1 },
      { id: 'b', sort_order: 2 },
    ])
  })

  it('rolls every position back when one write fails', async () => {
    await seedThree()
    let writes = 0
    // Wraps the real transaction and replaces only `execute`. The read methods are bound to `tx`
    // because a spread copies own properties only and a detached method would lose its `this`.
    const failing: WritableDatabase = {
      writeTransaction: (callback) =>
        db.writeTransaction((tx) =>
          callback({
            ...tx,
            getAll: tx.getAll.bind(tx),
            getOptional: tx.getOptional.bind(tx),
            execute: async (sql: string, params?: readonly unknown[]) => {
              // The third update is the one for "b": by then "c" and "a" already have 0 and 1
              // inside the transaction, so there is something to roll back.
              if (++writes === 3) throw new Error('disk full')
              return tx.execute(sql, params as unknown[])
            },
          } as SqlRunner),
        ),
    }
    await expect(reorderGoals(failing, ['c', 'a', 'b'])).rejects.toThrow('disk full')
    expect(await positions()).toEqual([
      { id: 'a', sort_order: 5 },
      { id: 'b', sort_order: 6 },
      { id: 'c', sort_order: 7 },
    ])
  })
})
