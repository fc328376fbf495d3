/*
 * Renders the calendar screen over a seeded test database with the clock held at March 18, 2026,
 * and checks the grid, the day figures, the month totals, masking, day selection and month
 * changes. The setup opens the database, fixes the date and week start and then seeds, so the
 * tests start from the same rows. Figures arrive asynchronously, which is why the tests wait for
 * them before relying on them.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { MemoryRouter } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { localInputToIso } from '../../core/periods'
import { MaskProvider } from '../../shell/app/mask'
import { viewActions, viewStore } from '../../shell/view-state'
import { insertRows, insertTestWorkspace, type TestRow } from '../../testing/insert-rows'
import { TEST_USER } from '../../testing/test-database'
import { endScreenTest, startScreenTest } from '../common/screen-test-kit'
import { WorkspaceTestProviders } from '../../testing/WorkspaceTestProviders'
import { CalendarScreen } from './CalendarScreen'

let db: QuillmereDatabase

beforeEach(async () => {
  db = await startScreenTest()
  // Only Date is faked. Timers stay real, so waitFor can keep polling and pending database work
  // can finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The month argument is 0-based: 2 is March. Noon local time keeps the day clear of midnight.
  vi.setSystemTime(new Date(2026, 2, 18, 12, 0))
  viewActions(viewStore).setWeekStart(1)
  await seed()
})
afterEach(async () => {
  // Puts the real clock back before the database is closed down.
  vi.useRealTimers()
  await endScreenTest(db)
})

/**
 * Builds a transaction whose base amount equals its amount. The time is given as local time and
 * converted, so the row falls on the intended local day in whatever zone the tests run. Any type
 * but income gets the food category unless extra replaces it, as the transfer does.
 */
const tx = (id: string, type: string, amount: number, local: string, extra: TestRow = {}) => ({
  id,
  workspace_id: 'ws',
  type,
  wallet_id: 'cash',
  category_id: type === 'income' ? 'salary' : 'food',
  amount,
  base_amount: amount,
  rate_e8: 100000000,
  is_adjustment: 0,
  occurred_at: localInputToIso(local),
  description: id,
  created_by: TEST_USER.id,
  ...extra,
})

async function seed() {
  await insertTestWorkspace(db, 'ws', { baseCurrency: 'USD' })
  await insertRows(db, 'workspace_members', [{ id: 'm', workspace_id: 'ws', user_id: TEST_USER.id, role: 'owner' }])
  await insertRows(db, 'wallets', [
    { id: 'cash', workspace_id: 'ws', name: 'Cash', currency: 'USD', sort_order: 0 },
    { id: 'bank', workspace_id: 'ws', name: 'Bank', currency: 'USD', sort_order: 1 },
  ])
  await insertRows(db, 'categories', [
    { id: 'food', workspace_id: 'ws', kind: 'expense', name: 'Food', sort_order: 0 },
    { id: 'salary', workspace_id: 'ws', kind: 'income', name: 'Salary', sort_order: 1 },
  ])
  // Amounts are in minor units: 123456 is $1,234.56. Two rows sit an hour apart on either side of
  // the month's end, and the last three share March 10 with lunch to show that they are left out
  // of its figures.
  await insertRows(db, 'transactions', [
    tx('lunch', 'expense', 123456, '2026-03-10T12:00'),
    tx('pay', 'income', 500000, '2026-03-12T08:00'),
    tx('snack', 'expense', 20000, '2026-03-12T15:00'),
    tx('late', 'expense', 1000, '2026-03-31T23:30'),
    tx('april', 'expense', 1000, '2026-04-01T00:30'),
    tx('fix', 'expense', 9900, '2026-03-10T13:00', { is_adjustment: 1 }),
    tx('repay', 'expense', 7700, '2026-03-10T14:00', { debt_op_id: 'op1' }),
    tx('move', 'transfer', 5500, '2026-03-10T15:00', { to_wallet_id: 'bank', category_id: null }),
  ])
}

function renderCalendar() {
  return render(
    <WorkspaceTestProviders database={db}>
      <MaskProvider>
        <MemoryRouter>
          <CalendarScreen />
        </MemoryRouter>
      </MaskProvider>
    </WorkspaceTestProviders>,
  )
}

/**
 * Finds a day by its data-day attribute; a day outside the drawn month yields null despite the
 * assertion, and its use then throws.
 */
const cell = (day: string) => document.querySelector<HTMLElement>(`[data-day="${day}"]`)!
/**
 * Texts in drawing order: income, expense, net. The list is empty for a day without a record.
 */
const figures = (day: string) => [...cell(day).querySelectorAll('.calendar-figure')].map((f) => f.textContent)

describe('CalendarScreen', () => {
  it('draws the month from Monday with six leading cells and Sunday marked', async () => {
    renderCalendar()
    expect(screen.getByRole('heading', { name: 'March 2026' })).toBeTruthy()
    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent)
    expect(headers).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'])
    expect(screen.getAllByRole('columnheader')[6]!.className).toContain('calendar-sunday')
    // March 1, 2026 is a Sunday, so a week starting on Monday needs six blanks before it. The
    // check is a minimum, leaving room for blanks after the last day.
    expect(document.querySelectorAll('.calendar-cells > .calendar-empty').length).toBeGreaterThanOrEqual(6)
    expect(document.querySelector('.calendar-cells')!.children[6]).toBe(cell('2026-03-01'))
    expect(cell('2026-03-01').className).toContain('calendar-sunday')
    expect(cell('2026-03-18').className).toContain('calendar-today')
  })

  it('shows each day in whole units, leaving out transfers, adjustments and debt movements', async () => {
    renderCalendar()
    // Waits for the query's rows to reach the grid: 5,000 - 200 = 4,800.
    await waitFor(() => expect(figures('2026-03-12')).toEqual(['5,000', '-200', '4,800']))
    // Only expenses: no income line and a negative net.
    expect(figures('2026-03-10')).toEqual(['-1,235', '-1,235'])
    // The movement at 23:30 local time still belongs to March 31.
    expect(figures('2026-03-31')).toEqual(['-10', '-10'])
    expect(figures('2026-03-11')).toEqual([])
    const totals = [...document.querySelectorAll('.calendar-total dd')].map((d) => d.textContent)
    // Expenses are 1,234.56 + 200 + 10 = 1,444.56, and 5,000 - 1,444.56 = 3,555.44. Unlike the day
    // figures, the totals keep their cents; the April row adds nothing.
    expect(totals).toEqual(['$5,000', '$1,444.56', '$3,555.44'])
  })

  it('masks the day figures with "••" and the totals with "****"', async () => {
    // Stored before rendering, so the screen is masked from the start.
    localStorage.setItem('masked', 'true')
    renderCalendar()
    await waitFor(() => expect(figures('2026-03-12')).toEqual(['••', '-••', '••']))
    expect([...document.querySelectorAll('.calendar-total dd')].map((d) => d.textContent)).toEqual(['****', '****', '****'])
  })

  it('opens the transactions of a chosen day; a second tap closes them', async () => {
    renderCalendar()
    await waitFor(() => expect(figures('2026-03-12')).toHaveLength(3))
    fireEvent.click(cell('2026-03-12'))
    const section = screen.getByRole('region', { name: 'Thursday, March 12, 2026' })
    await waitFor(() => expect(within(section).getByText('pay')).toBeTruthy())
    expect(within(section).getByText('snack')).toBeTruthy()
    // Lunch is on March 10, so its absence shows that the list is limited to the chosen day.
    expect(within(section).queryByText('lunch')).toBeNull()
    fireEvent.click(cell('2026-03-12'))
    expect(screen.queryByRole('region', { name: 'Thursday, March 12, 2026' })).toBeNull()

    // A day without movements can be chosen too and shows a message in place of a list.
    fireEvent.click(cell('2026-03-11'))
    expect(screen.getByText('No transaction on this day.')).toBeTruthy()
  })

  it('moves between months and clears the selection', async () => {
    renderCalendar()
    // March 31 has an expense but no income, so two figures mean its data has arrived.
    await waitFor(() => expect(figures('2026-03-31')).toHaveLength(2))
    fireEvent.click(cell('2026-03-31'))
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }))
    expect(screen.getByRole('heading', { name: 'April 2026' })).toBeTruthy()
    // The day chosen in March does not stay open in April.
    expect(screen.queryByRole('region')).toBeNull()
    await waitFor(() => expect(figures('2026-04-01')).toEqual(['-10', '-10']))
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }))
    // The second step back goes from March to February.
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }))
    expect(screen.getByRole('heading', { name: 'February 2026' })).toBeTruthy()
  })
})
