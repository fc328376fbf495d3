/*
 * Renders the budget screen on a test database and checks its figures, its writes and what a
 * reader without rights or a past year gets to see. The displayed period lives in a view store
 * shared by the whole app, so each test starts from the same February day and moves the store to
 * reach other periods. Budgets are seeded relative to the current year, because that year
 * separates what can be changed from what can only be viewed. Amounts are minor units and are
 * compared through the app's own money format.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { translate } from '../../core/i18n'
import { formatMoney, setNumberPrefsForTests } from '../../core/format'
import { viewStore } from '../../shell/view-state'
import { openAppTestDatabase } from '../../testing/test-database'
import { addBudget, addLine, addSpending, seedBudgetWorkspace } from './budget-test-kit'
import { renderScreen } from '../common/screen-test-kit'
import { CURRENT_YEAR } from './budget-period'
import { BudgetScreen } from './BudgetScreen'
import { reorderBudgetLines } from './budget-writes'

const Y = CURRENT_YEAR
let db: QuillmereDatabase

beforeEach(async () => {
  // Stored choices, such as the budget kind picked in one test, must be gone before the view store
  // is reloaded and the screen opens.
  localStorage.clear()
  setNumberPrefsForTests({ group: ',', decimal: '.' })
  // The store outlives a single test, so it is set back to a day in February. January then lies
  // before the shown month and can be used to check what is left out.
  viewStore.reload(`${Y}-02-10`)
  db = await openAppTestDatabase()
})
afterEach(async () => {
  // The screen is unmounted first so that it does not read from a closed database.
  cleanup()
  setNumberPrefsForTests(null)
  await db.close()
})

const eur = (minor: number) => formatMoney(minor, 'EUR')
const open = () => renderScreen(db, ['/budget'], { '/budget': <BudgetScreen /> })
/**
 * Goes from the line's name to the link around its card, so that figures can be looked up per
 * line. It throws while the name is absent, which makes it usable inside waitFor.
 */
const lineCard = (name: string) => screen.getByText(name).closest('a') as HTMLElement
const rows = <T,>(sql: string, params: unknown[] = []) => db.getAll<T>(sql, params)

describe('BudgetScreen figures', () => {
  it('shows each line of the month with its available, realized and left amounts, and the total', async () => {
    await seedBudgetWorkspace(db)
    await addBudget(db, 'b', Y)
    await addLine(db, { id: 'l-food', budget_id: 'b', name: 'Food', color: '#ff0000', sort_order: 1 }, Array(12).fill(10000), ['food'])
    // Added second but with the lower sort_order, so Fun must come first on the screen. It has no
    // categories, which gives its card the hint checked below.
    await addLine(db, { id: 'l-fun', budget_id: 'b', name: 'Fun', sort_order: 0 }, Array(12).fill(5000))
    await addSpending(db, `${Y}-02-03`, 12000, 'food')
    // January's spending lies outside the month on display; if it were counted, Food would show
    // 12999 and not 12000.
    await addSpending(db, `${Y}-01-03`, 999, 'food')
    open()
    await waitFor(() => expect(within(lineCard('Food')).getByText(eur(12000))).toBeTruthy())
    const food = lineCard('Food')
    expect(within(food).getByText(eur(10000))).toBeTruthy()
    // Overspent: a negative left figure in the expense colour.
    expect(within(food).getByText(eur(-2000)).className).toBe('budget-negative')
    expect(within(food).getByRole('progressbar').getAttribute('aria-label')).toBe('Overspent')
    expect(food.getAttribute('href')).toBe('/budget/lines/l-food')
    expect(within(lineCard('Fun')).getByText('No category selected')).toBeTruthy()
    // Lines in sort order.
    expect(screen.getAllByRole('link').filter((a) => a.className === 'budget-line-link').map((a) => a.textContent?.slice(0, 3))).toEqual(['Fun', 'Foo'])
    const total = screen.getByRole('region', { name: 'Total' })
    // 10000 for Food and 5000 for Fun make 15000 available. After 12000 of spending 3000 is left,
    // which is also -2000 plus 5000.
    expect(within(total).getByText(eur(15000))).toBeTruthy()
    expect(within(total).getByText(eur(3000))).toBeTruthy()
    expect(screen.getByRole('link', { name: 'New budget line' }).getAttribute('href')).toBe('/budget/lines/new?budget=b&kind=expense')
  })

  // January spends 25000 against 10000. With roll-over off, March stands alone and has its full
  // 10000 left. With 'both', January ends at -15000, February at -5000 and March at 5000. In
  // neither case is the overall deficit or surplus of the quarter derived from the sum of the
  // months' remainders.
  it.each([
    ['off', 10000],
    ['both', 5000],
  ])('over a quarter with roll-over %s shows the last month as left', async (rollover, left) => {
    await seedBudgetWorkspace(db)
    await addBudget(db, 'b', Y)
    await addLine(db, { id: 'l', budget_id: 'b', name: 'Food', rollover }, Array(12).fill(10000), ['food'])
    await addSpending(db, `${Y}-01-15`, 25000, 'food')
    // The store is changed before the screen opens, so its first render is already for the
    // quarter.
    act(() => viewStore.update({ period: 'quarter' }))
    open()
    await waitFor(() => expect(within(lineCard('Food')).getByText(eur(25000))).toBeTruthy())
    expect(screen.getByText(`Q1 ${Y}`)).toBeTruthy()
    const food = lineCard('Food')
    // Available adds up the three months: 3 times 10000. Together with the left figure this shows
    // that the two follow different rules over several months.
    expect(within(food).getByText(eur(30000))).toBeTruthy()
    expect(within(food).getByText(eur(left))).toBeTruthy()
  })

  it('shows income received above target in the income colour and keeps the chosen kind', async () => {
    await seedBudgetWorkspace(db)
    await addBudget(db, 'e', Y)
    await addBudget(db, 'i', Y, 'income')
    await addLine(db, { id: 'l-pay', budget_id: 'i', name: 'Pay' }, Array(12).fill(100000), ['salary'])
    await addSpending(db, `${Y}-02-01`, 120000, 'salary', 'income')
    open()
    // The screen opens on the expense budget, which has no lines, so the income line appears after
    // the tab is chosen.
    expect(await screen.findByText('No lines yet. Add one to start.')).toBeTruthy()
    fireEvent.click(screen.getByRole('tab', { name: 'Income budget' }))
    // 120000 received against a target of 100000 is 20000 above it, and for income that surplus is
    // the good direction.
    await waitFor(() => expect(within(lineCard('Pay')).getByText(eur(20000)).className).toBe('budget-positive'))
    expect(within(lineCard('Pay')).getByText('Received')).toBeTruthy()
    expect(screen.getByRole('tab', { name: 'Income budget' }).getAttribute('aria-selected')).toBe('true')
    // Opens the screen a second time without touching the tabs; Pay can appear only if the income
    // choice was kept.
    cleanup()
    open()
    expect(await screen.findByText('Pay')).toBeTruthy()
  })

  it('moves the shared anchor with the period bar', async () => {
    await seedBudgetWorkspace(db)
    open()
    expect(await screen.findByText(`No budget for ${Y} yet.`)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Next period' }))
    // Stepping by a month moves the anchor from the 10th of February to the first day of March
    // instead of keeping the day.
    expect(viewStore.get().anchor).toBe(`${Y}-03-01`)
    act(() => viewStore.update({ period: 'year' }))
    // The same button now steps by a year, because the step follows the period set in the store.
    fireEvent.click(screen.getByRole('button', { name: 'Next period' }))
    expect(await screen.findByText(`No budget for ${Y + 1} yet.`)).toBeTruthy()
  })
})

describe('BudgetScreen writes', () => {
  it('creates an empty budget of the chosen kind for the year', async () => {
    await seedBudgetWorkspace(db)
    open()
    // The kind is chosen before creating, and the stored row must carry it.
    fireEvent.click(screen.getByRole('tab', { name: 'Income budget' }))
    fireEvent.click(await screen.findByRole('button', { name: 'Create an empty budget' }))
    expect(await screen.findByText('No lines yet. Add one to start.')).toBeTruthy()
    expect(await rows('SELECT "workspace_id", "year", "kind" FROM "budgets"')).toEqual([{ workspace_id: 'ws', year: Y, kind: 'income' }])
    // There is no budget in the previous year, so there is nothing to duplicate.
    expect(screen.queryByRole('button', { name: /Duplicate/ })).toBeNull()
  })

  it('duplicates the previous year: live lines, twelve cells each, links to active categories only', async () => {
    await seedBudgetWorkspace(db)
    await addBudget(db, 'old', Y - 1)
    // An income budget already exists for this year; it must not stop the expense budget from
    // being duplicated.
    await addBudget(db, 'old-income', Y, 'income')
    // February has no amount and must come out as a zero cell. 'old' in the category list is the
    // archived category, whose link must not be carried over; the budget happens to share that id.
    await addLine(db, { id: 'a', budget_id: 'old', name: 'Food', rollover: 'both', sort_order: 3, color: '#123456' }, [100, undefined, 300], ['food', 'old'])
    // A deleted line of the old budget, with an amount and a link that must not reappear in the
    // copy.
    await addLine(db, { id: 'gone', budget_id: 'old', name: 'Gone', deleted_at: '2025-01-01T00:00:00.000Z' }, [1], ['fun'])
    open()
    fireEvent.click(await screen.findByRole('button', { name: `Duplicate ${Y - 1}` }))
    await waitFor(() => expect(lineCard('Food')).toBeTruthy())
    const [budget] = await rows<{ id: string }>('SELECT "id" FROM "budgets" WHERE "year" = ? AND "kind" = ?', [Y, 'expense'])
    const lines = await rows<Record<string, unknown>>('SELECT * FROM "budget_lines" WHERE "budget_id" = ?', [budget!.id])
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ name: 'Food', rollover: 'both', sort_order: 3, color: '#123456', workspace_id: 'ws' })
    // The copy needs an id of its own, otherwise it would be the old year's line.
    expect(lines[0]!.id).not.toBe('a')
    const cells = await rows<{ month: number; amount: number }>('SELECT "month", "amount" FROM "budget_cells" WHERE "line_id" = ? ORDER BY "month"', [lines[0]!.id])
    expect(cells.map((c) => c.amount)).toEqual([100, 0, 300, 0, 0, 0, 0, 0, 0, 0, 0, 0])
    // The link names the new budget as well as the new line, and the archived category is gone.
    expect(await rows('SELECT "budget_id", "category_id" FROM "budget_line_categories" WHERE "line_id" = ?', [lines[0]!.id])).toEqual([
      { budget_id: budget!.id, category_id: 'food' },
    ])
  })

  it('offers no duplicate when only the other kind had a budget last year', async () => {
    await seedBudgetWorkspace(db)
    await addBudget(db, 'old', Y - 1, 'income')
    open()
    // Waiting for this button first makes sure the empty state has been drawn, so the missing
    // duplicate button below means something.
    expect(await screen.findByRole('button', { name: 'Create an empty budget' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: /Duplicate/ })).toBeNull()
  })

  it('stores a new line order as positions', async () => {
    await seedBudgetWorkspace(db)
    await addBudget(db, 'b', Y)
    await addLine(db, { id: 'x', budget_id: 'b', name: 'X', sort_order: 0 })
    await addLine(db, { id: 'y', budget_id: 'b', name: 'Y', sort_order: 1 })
    await addLine(db, { id: 'z', budget_id: 'b', name: 'Z', sort_order: 2 })
    open()
    await screen.findByText('Z')
    // One drag handle per line shows that the list can be sorted; the order itself is then written
    // by calling the function directly.
    expect(screen.getAllByRole('button', { name: translate('common.drag') })).toHaveLength(3)
    await act(() => reorderBudgetLines(db, ['z', 'x', 'y']))
    // The screen is not reopened: the new order has to reach it from the changed rows.
    await waitFor(() =>
      expect(screen.getAllByRole('link').filter((a) => a.className === 'budget-line-link').map((a) => a.textContent?.[0])).toEqual(['Z', 'X', 'Y']),
    )
    // The place in the given list becomes the position: z is 0, x is 1 and y is 2. Rows are listed
    // by id here, not by position.
    expect(await rows('SELECT "id", "sort_order" FROM "budget_lines" ORDER BY "id"')).toEqual([
      { id: 'x', sort_order: 1 },
      { id: 'y', sort_order: 2 },
      { id: 'z', sort_order: 0 },
    ])
  })
})

describe('BudgetScreen read-only', () => {
  it('shows a past year without add, create or duplicate and with a fixed list', async () => {
    await seedBudgetWorkspace(db)
    await addBudget(db, 'b', Y - 1)
    await addLine(db, { id: 'l', budget_id: 'b', name: 'Food' })
    // Set before opening, so the screen starts in the past year and does not pass through the
    // current one.
    viewStore.reload(`${Y - 1}-05-01`)
    open()
    expect(await screen.findByText('Past years can be viewed but not changed.')).toBeTruthy()
    expect(screen.queryByRole('link', { name: 'New budget line' })).toBeNull()
    expect(lineCard('Food')).toBeTruthy()
    expect(screen.queryByRole('button', { name: translate('common.drag') })).toBeNull()
    // Two years back there is no budget at all, and the empty state must not offer to create one.
    act(() => viewStore.reload(`${Y - 2}-05-01`))
    expect(await screen.findByText(`No budget for ${Y - 2} yet.`)).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Create an empty budget' })).toBeNull()
  })

  it.each(['viewer', 'contributor'])('gives a %s no write of this year or the next', async (role) => {
    await seedBudgetWorkspace(db, role)
    await addBudget(db, 'b', Y)
    open()
    expect(await screen.findByText('No lines yet. Add one to start.')).toBeTruthy()
    // The notice is about the year, not about the role, so it must stay away here although nothing
    // can be changed.
    expect(screen.queryByText('Past years can be viewed but not changed.')).toBeNull()
    expect(screen.queryByRole('link', { name: 'New budget line' })).toBeNull()
    // Next year has no budget, which is where a member with the right to edit would get the create
    // button.
    act(() => viewStore.reload(`${Y + 1}-01-01`))
    expect(await screen.findByText(`No budget for ${Y + 1} yet.`)).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Create an empty budget' })).toBeNull()
  })

  // The counterpart of the role test above: with the right role a coming year can be created, and
  // lines can then be added to it.
  it('lets an admin create next year', async () => {
    await seedBudgetWorkspace(db, 'admin')
    viewStore.reload(`${Y + 1}-01-01`)
    open()
    fireEvent.click(await screen.findByRole('button', { name: 'Create an empty budget' }))
    expect(await screen.findByRole('link', { name: 'New budget line' })).toBeTruthy()
  })
})
