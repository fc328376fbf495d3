/*
 * Runs the four management lists against a real test database, with rows inserted directly and the
 * screens rendered at their routes. The checks read the drawn rows, the links, the confirm texts
 * and sometimes the stored rows or the browser storage. Most rows arrive before rendering; the
 * goals test also inserts some afterwards to see the open screen follow. The last two groups of
 * checks cover people who may not edit.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { ManageBudgetScreen } from './ManageBudgetScreen'
import { ManageDebtsScreen } from './ManageDebtsScreen'
import { ManageGoalsScreen } from './ManageGoalsScreen'
import { renderAtRoute } from '../../testing/render-at-route'
import { ManageWalletsScreen } from './ManageWalletsScreen'

const WS = 'ws-home'
/**
 * The screens test archived_at for presence, so the exact moment does not matter.
 */
const ARCHIVED = '2026-01-05T00:00:00.000Z'
const PAST = '2026-01-10T12:00:00.000Z'
let db: QuillmereDatabase
// Storage is cleared first because the chosen tab lives in sessionStorage and the chosen workspace
// in localStorage; a value left by an earlier test would open another tab or workspace.
beforeEach(async () => {
  localStorage.clear()
  sessionStorage.clear()
  db = await openAppTestDatabase()
  await insertTestWorkspace(db, WS, { baseCurrency: 'USD' })
})
// The screens are unmounted before their database closes, so no mounted component is left using a
// closed one.
afterEach(async () => {
  cleanup()
  await db.close()
})

/**
 * The selector limits the match to row titles, since the same word may stand elsewhere, such as
 * the wallet named Savings under a Savings heading. The lookup waits for the row and rejects when
 * it does not appear.
 */
const rowNamed = async (name: string) => (await screen.findByText(name, { selector: '.manage-row-title' })).closest('.manage-row') as HTMLElement
/**
 * Deletion sets deleted_at, so live rows are those where it is null. The table name is put into
 * the text because SQL cannot bind an identifier as a parameter.
 */
const live = (table: string) => db.getAll<{ id: string }>(`SELECT "id" FROM "${table}" WHERE "deleted_at" IS NULL ORDER BY "id"`)

describe('ManageWalletsScreen', () => {
  // Runs after the outer setup, so the database is open. The returned promise makes the runner
  // wait for both inserts. Old card is the archived wallet without a transaction and Used box the
  // archived one with one.
  beforeEach(() =>
    insertRows(db, 'wallets', [
      { id: 'w-cash', workspace_id: WS, name: 'Cash', currency: 'USD', type: null, sort_order: 0 },
      { id: 'w-old', workspace_id: WS, name: 'Old card', currency: 'EUR', type: 'current', sort_order: 1, archived_at: ARCHIVED },
      { id: 'w-used', workspace_id: WS, name: 'Used box', currency: 'USD', type: 'savings', sort_order: 0, archived_at: ARCHIVED },
    ]).then(() =>
      insertRows(db, 'transactions', [
        { id: 't1', workspace_id: WS, type: 'expense', wallet_id: 'w-cash', amount: 5, occurred_at: PAST },
        { id: 't2', workspace_id: WS, type: 'expense', wallet_id: 'w-used', amount: 5, occurred_at: PAST },
      ]),
    ),
  )

  test('one section per type, a wallet without type counted as current; subtitles with currency and count', async () => {
    renderAtRoute(db, { '/settings/wallets': <ManageWalletsScreen /> }, ['/settings/wallets'])
    const current = await screen.findByRole('region', { name: 'Current' })
    // Cash has a null type and still lands in the Current section. The order follows sort_order, 0
    // before 1.
    expect(within(current).getAllByText(/Cash|Old card/).map((e) => e.textContent)).toEqual(['Cash', 'Old card'])
    expect((await rowNamed('Cash')).textContent).toContain('USD · 1 transaction')
    expect((await rowNamed('Old card')).textContent).toContain('Archived')
    // An archived wallet swaps its currency and count for the word Archived and takes the muted
    // look.
    expect((await rowNamed('Old card')).classList.contains('manage-row-muted')).toBe(true)
    expect(within(screen.getByRole('region', { name: 'Savings' })).getByText('Used box')).toBeTruthy()
    expect(screen.getByRole('link', { name: 'Add' }).getAttribute('href')).toBe('/wallets/new')
  })

  test('an archived wallet without transactions is offered deletion; one with transactions un-archiving', async () => {
    // The stub answers yes to each question, so the click goes on to the change itself and the
    // text asked can be checked afterwards.
    const confirm = vi.fn(() => true)
    renderAtRoute(db, { '/settings/wallets': <ManageWalletsScreen confirm={confirm} /> }, ['/settings/wallets'])
    fireEvent.click(within(await rowNamed('Old card')).getByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(screen.queryByText('Old card')).toBeNull())
    expect(confirm).toHaveBeenLastCalledWith('Delete this wallet? It has no transactions.')
    fireEvent.click(within(await rowNamed('Used box')).getByRole('button', { name: 'Delete' }))
    // The row stays and loses its Archived subtitle, which shows that the same delete button
    // restored the wallet instead of removing it.
    await waitFor(async () => expect((await rowNamed('Used box')).textContent).not.toContain('Archived'))
    expect(confirm).toHaveBeenLastCalledWith('“Used box” is archived. Bring it back?')
    // Old card is gone from the live rows, while the restored Used box and the untouched Cash
    // remain, in id order.
    expect((await live('wallets')).map((w) => w.id)).toEqual(['w-cash', 'w-used'])
  })
})

describe('ManageBudgetScreen', () => {
  // Taken from the clock as the screen does, so the fixtures match whichever year the tests run
  // in.
  const year = new Date().getFullYear()

  test('a year whose budget does not exist yet shows no add button and the empty note', async () => {
    // Last year's budget must not stand in for the current one: the list stays empty and the add
    // link has no budget to name.
    await insertRows(db, 'budgets', [{ id: 'b-last', workspace_id: WS, year: year - 1, kind: 'expense' }])
    renderAtRoute(db, { '/settings/budget': <ManageBudgetScreen /> }, ['/settings/budget'])
    expect(await screen.findByText('No lines yet. Add one to start.')).toBeTruthy()
    expect(screen.getByText(`Budget lines of ${year}. The order is used in the Budget tab.`)).toBeTruthy()
    expect(screen.queryByRole('link', { name: 'Add' })).toBeNull()
  })

  test('the lines of the kind with their year budget; the add button names the budget; the kind is kept', async () => {
    await insertRows(db, 'budgets', [
      { id: 'b-exp', workspace_id: WS, year, kind: 'expense' },
      { id: 'b-inc', workspace_id: WS, year, kind: 'income' },
    ])
    await insertRows(db, 'budget_lines', [
      { id: 'l-food', workspace_id: WS, budget_id: 'b-exp', name: 'Food', sort_order: 0, color: '#16a34a' },
      { id: 'l-pay', workspace_id: WS, budget_id: 'b-inc', name: 'Pay', sort_order: 0 },
    ])
    // Two of the twelve months have a cell: 10000 + 2550 = 12550 minor units, expected as $125.50
    // for the year.
    await insertRows(db, 'budget_cells', [
      { id: 'c1', workspace_id: WS, line_id: 'l-food', month: 1, amount: 10000 },
      { id: 'c2', workspace_id: WS, line_id: 'l-food', month: 12, amount: 2550 },
    ])
    const confirm = vi.fn(() => true)
    renderAtRoute(db, { '/settings/budget': <ManageBudgetScreen confirm={confirm} /> }, ['/settings/budget'])
    expect((await rowNamed('Food')).textContent).toContain('$125.50 for the year')
    // The link carries the id of the expense budget, the kind of the tab open at first.
    expect(screen.getByRole('link', { name: 'Add' }).getAttribute('href')).toBe('/budget/lines/new?budget=b-exp&kind=expense')
    fireEvent.click(screen.getByRole('tab', { name: 'Income budget' }))
    expect(await rowNamed('Pay')).toBeTruthy()
    // The tab choice is written under the sticky key, which is how the screen finds it again.
    expect(sessionStorage.getItem('lumisto:sticky.manage.budget.kind')).toBe('income')
    fireEvent.click(within(await rowNamed('Pay')).getByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(screen.queryByText('Pay')).toBeNull())
    expect(confirm).toHaveBeenCalledWith('Delete the budget line “Pay”?')
  })
})

describe('ManageDebtsScreen', () => {
  test('tabs by direction, the balance in the debt’s currency, settled debts muted', async () => {
    await insertRows(db, 'debts', [
      { id: 'd-bank', workspace_id: WS, direction: 'borrowed', nature: 'loan', currency: 'EUR', counterparty: 'Bank', sort_order: 0 },
      { id: 'd-sam', workspace_id: WS, direction: 'lent', nature: 'advance', currency: 'USD', counterparty: 'Sam', sort_order: 0 },
    ])
    // Bank keeps its full 100000 minor units, shown as €1,000. Sam's 500 is repaid in full, 500 -
    // 500 = 0, which makes that debt settled.
    await insertRows(db, 'debt_ops', [
      { id: 'o1', workspace_id: WS, debt_id: 'd-bank', type: 'initial', amount: 100000, occurred_at: PAST },
      { id: 'o2', workspace_id: WS, debt_id: 'd-sam', type: 'initial', amount: 500, occurred_at: PAST },
      { id: 'o3', workspace_id: WS, debt_id: 'd-sam', type: 'repay', amount: 500, occurred_at: '2026-01-11T12:00:00.000Z' },
    ])
    renderAtRoute(db, { '/settings/debts': <ManageDebtsScreen /> }, ['/settings/debts'])
    expect((await rowNamed('Bank')).textContent).toContain('€1,000')
    // Sam was lent money, so the row is absent until the other tab is opened.
    expect(screen.queryByText('Sam')).toBeNull()
    fireEvent.click(screen.getByRole('tab', { name: 'Owed to me' }))
    const sam = await rowNamed('Sam')
    expect(sam.textContent).toContain('Settled')
    expect(sam.classList.contains('manage-row-muted')).toBe(true)
    expect(sessionStorage.getItem('lumisto:sticky.manage.debts.owed')).toBe('toMe')
  })
})

describe('ManageGoalsScreen', () => {
  test('the empty note, then goals with their saved amount and progress', async () => {
    renderAtRoute(db, { '/settings/goals': <ManageGoalsScreen /> }, ['/settings/goals'])
    // The empty note is awaited before the inserts, so the goal row that follows can come only
    // from the open screen picking up new data.
    expect(await screen.findByText('No goals yet. A goal is a pocket inside one or more Savings wallets.')).toBeTruthy()
    await insertRows(db, 'wallets', [{ id: 'w-sav', workspace_id: WS, name: 'Savings', type: 'savings', currency: 'USD', initial_balance: 100000, sort_order: 0 }])
    await insertRows(db, 'goals', [{ id: 'g-car', workspace_id: WS, name: 'Car', currency: 'USD', target_amount: 100000, sort_order: 0 }])
    // Moves 25000 of the wallet's 100000 into the goal, whose target is 100000, hence $250 and
    // 25.0%.
    await insertRows(db, 'goal_transfers', [
      { id: 'm1', workspace_id: WS, wallet_id: 'w-sav', to_goal_id: 'g-car', amount: 25000, occurred_at: PAST, is_automatic: 0 },
    ])
    await waitFor(async () => expect((await rowNamed('Car')).textContent).toContain('$250 · 25.0%'))
    expect(screen.getByRole('link', { name: 'Edit' }).getAttribute('href')).toBe('/goals/g-car/edit')
  })

  test('a viewer sees the list without add, edit, delete or drag', async () => {
    // With the ownership moved to somebody else and no membership row added, the test user loses
    // the right to edit but still sees the list.
    await db.execute('UPDATE "workspaces" SET "owner_id" = ? WHERE "id" = ?', ['someone-else', WS])
    await insertRows(db, 'goals', [{ id: 'g-car', workspace_id: WS, name: 'Car', currency: 'USD', target_amount: 100, sort_order: 0 }])
    renderAtRoute(db, { '/settings/goals': <ManageGoalsScreen /> }, ['/settings/goals'])
    // Waiting for the row first matters: the absence checks below would also pass on a screen that
    // has not loaded yet.
    const row = await rowNamed('Car')
    expect(within(row).queryByRole('button', { name: 'Drag to reorder' })).toBeNull()
    expect(screen.queryByRole('link', { name: 'Edit' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull()
    expect(screen.queryByRole('link', { name: 'Add' })).toBeNull()
  })
})

// The contributor role is distinct from the viewer case above, yet these lists treat both alike,
// because their add links depend on canEdit.
describe('a contributor, who may add entries but not edit these lists', () => {
  test.each([
    ['wallets', () => <ManageWalletsScreen />],
    ['debts', () => <ManageDebtsScreen />],
    ['goals', () => <ManageGoalsScreen />],
  ])('the %s list offers no add link, since its editor needs the right to edit', async (list, draw) => {
    // The workspace belongs to another user, so the role comes from the membership row and not
    // from ownership.
    await insertRows(db, 'workspaces', [{ id: 'ws-shared', name: 'Shared', base_currency: 'USD', owner_id: 'u-bob' }])
    await insertRows(db, 'workspace_members', [{ id: 'm1', workspace_id: 'ws-shared', user_id: TEST_USER.id, role: 'contributor' }])
    // Selects the shared workspace over the one from the setup. The stored value is JSON, so the
    // id needs its quotes.
    localStorage.setItem('workspace', JSON.stringify('ws-shared'))
    renderAtRoute(db, { [`/settings/${list}`]: draw() }, [`/settings/${list}`])
    // The empty notes of the three lists start with "No ", so one pattern serves them, and finding
    // it proves the screen has drawn before the link is looked for.
    expect(await screen.findByText(/^No /)).toBeTruthy()
    expect(screen.queryByRole('link', { name: 'Add' })).toBeNull()
  })
})
