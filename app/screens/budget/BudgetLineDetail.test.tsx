/*
 * Renders the budget line screen over a real test database and checks what it shows for the
 * selected period. The period comes from the shared `viewStore`, set to February of the current
 * year before each test, while the line comes from the route. Several tests move these two apart,
 * so that the line in the address belongs to another year than the period. Data has to be seeded
 * before the screen opens, except where a test changes a row on purpose to see the screen react.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { formatMoney, setNumberPrefsForTests } from '../../core/format'
import { viewStore } from '../../shell/view-state'
import { openAppTestDatabase } from '../../testing/test-database'
import { addBudget, addLine, addSpending, seedBudgetWorkspace } from './budget-test-kit'
import { renderScreen } from '../common/screen-test-kit'
import { CURRENT_YEAR } from './budget-period'
import { BudgetLineDetail } from './BudgetLineDetail'

const Y = CURRENT_YEAR
let db: QuillmereDatabase

beforeEach(async () => {
  localStorage.clear()
  // Fixed separators keep formatted amounts predictable, which the literal `9.99` check below
  // relies on.
  setNumberPrefsForTests({ group: ',', decimal: '.' })
  viewStore.reload(`${Y}-02-10`)
  db = await openAppTestDatabase()
})
afterEach(async () => {
  // Unmounted before the database closes, so no mounted screen is left reading from a closed one.
  cleanup()
  setNumberPrefsForTests(null)
  await db.close()
})

const eur = (minor: number) => formatMoney(minor, 'EUR')
/**
 * The history starts with the budget tab below the detail, so going back has somewhere to land.
 */
const openDetail = (id: string) => renderScreen(db, ['/budget', `/budget/lines/${id}`], { '/budget/lines/:id': <BudgetLineDetail /> })
const card = () => document.querySelector<HTMLElement>('.budget-card')!

/**
 * Two years with a line named Food each: the ids differ, so only the name connects them. Amounts,
 * rollover and categories differ too, which shows which of the two lines is on screen.
 */
async function seedYears() {
  await seedBudgetWorkspace(db)
  await addBudget(db, 'b0', Y - 1)
  await addBudget(db, 'b1', Y)
  await addLine(db, { id: 'food-old', budget_id: 'b0', name: 'Food' }, Array(12).fill(5000), ['food'])
  await addLine(db, { id: 'food', budget_id: 'b1', name: 'Food', rollover: 'positive', color: '#ff0000' }, Array(12).fill(10000), ['food', 'groceries'])
}

describe('BudgetLineDetail', () => {
  it('shows the month\'s figures, carry-in, categories and transactions of the line', async () => {
    await seedYears()
    await addSpending(db, `${Y}-01-05`, 4000, 'food')
    await addSpending(db, `${Y}-02-03`, 2500, 'groceries')
    await addSpending(db, `${Y}-02-04`, 999, 'fun')
    openDetail('food')
    expect(await screen.findByRole('heading', { name: 'Food' })).toBeTruthy()
    await waitFor(() => expect(within(card()).getByText(eur(2500))).toBeTruthy())
    // February: 100 budgeted plus the 60 January left.
    expect(within(card()).getByText(eur(16000))).toBeTruthy()
    expect(card().textContent).toContain(`Carried in: ${eur(6000)}`)
    // January leaves 10000 − 4000 = 6000, February has 10000 + 6000 = 16000 available, and 16000 −
    // 2500 = 13500 remains.
    expect(card().textContent).toContain(`Left: ${eur(13500)}`)
    expect(screen.getByText('Expense budget · Positive only')).toBeTruthy()
    expect(document.querySelector('.budget-chips')!.textContent).toBe('FoodGroceries')
    expect(document.querySelector('.budget-pace')!.textContent).toContain('/day')
    expect(screen.getByRole('link', { name: 'Edit' }).getAttribute('href')).toBe('/budget/lines/food/edit')
    expect(screen.queryByText('No transaction in this period.')).toBeNull()
    // Only the line's categories: the fun expense is neither counted nor listed.
    expect(document.body.textContent).not.toContain('9.99')
  })

  it('follows the period to the line of the same name in another year and offers to open it', async () => {
    await seedYears()
    act(() => viewStore.reload(`${Y - 1}-02-10`))
    // The address names this year's line while the period lies in the year before, so the figures
    // must come from `food-old`: 5000 budgeted, nothing spent.
    openDetail('food')
    await waitFor(() => expect(card().textContent).toContain(`Budget: ${eur(5000)}`))
    expect(card().textContent).toContain(`Left: ${eur(5000)}`)
    expect(screen.getByText(`Expense budget · Off · ${Y - 1}`)).toBeTruthy()
    expect(screen.getByText('No transaction in this period.')).toBeTruthy()
    // A past year is not edited.
    expect(screen.queryByRole('link', { name: 'Edit' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: `Open the ${Y - 1} version of this line` }))
    // Once the older line itself is open, line and period agree: the button goes and the subtitle
    // loses its year.
    await waitFor(() => expect(screen.queryByRole('button', { name: /Open the/ })).toBeNull())
    expect(screen.getByText('Expense budget · Off')).toBeTruthy()
  })

  it('says so when the period\'s year has no such line, and keeps the period bar', async () => {
    await seedYears()
    act(() => viewStore.reload(`${Y + 1}-02-10`))
    openDetail('food')
    expect(await screen.findByText(`The line “Food” does not exist in the ${Y + 1} budget.`)).toBeTruthy()
    // Two months back from February is December of the current year, where the line exists again.
    // This works only because the period bar stays on the page without a line.
    fireEvent.click(screen.getByRole('button', { name: 'Previous period' }))
    fireEvent.click(screen.getByRole('button', { name: 'Previous period' }))
    expect(await screen.findByText('Expense budget · Positive only')).toBeTruthy()
  })

  it('shows not found for an unknown line and no edit action without the right', async () => {
    await seedYears()
    openDetail('nope')
    expect(await screen.findByText('This page does not exist.')).toBeTruthy()
    cleanup()
    // The role is changed before the screen opens, so the line itself still shows and only the
    // edit link is missing.
    await db.execute('UPDATE "workspace_members" SET "role" = ? WHERE "id" = ?', ['viewer', 'm'])
    openDetail('food')
    expect(await screen.findByText('Expense budget · Positive only')).toBeTruthy()
    expect(screen.queryByRole('link', { name: 'Edit' })).toBeNull()
  })
})

describe('BudgetLineDetail, deletion', () => {
  // The history state belongs to the window, which the tests of this file share, so the entry set
  // below must not leak.
  afterEach(() => window.history.replaceState(null, ''))

  it('goes back when the line is deleted while shown', async () => {
    await seedYears()
    // An earlier entry of the application exists.
    window.history.replaceState({ idx: 1 }, '')
    openDetail('food')
    expect(await screen.findByText('Expense budget · Positive only')).toBeTruthy()
    // Deletion only sets a timestamp, written directly to the database; the open screen has to
    // notice the change by itself and leave for the budget tab.
    await db.execute('UPDATE "budget_lines" SET "deleted_at" = ? WHERE "id" = ?', ['2026-01-01T00:00:00.000Z', 'food'])
    expect((await screen.findByTestId('elsewhere')).textContent).toBe('/budget')
  })
})
