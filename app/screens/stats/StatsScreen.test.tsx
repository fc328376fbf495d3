/*
 * Drives the whole Stats screen on a seeded database and checks its donut, rows, drill-down and
 * trend chart through the rendered page. The before hook opens `db`, resets the shared view store
 * to March 2025 without filters and seeds the transactions; tests then change the store or click
 * controls. Store changes reach a screen that is already mounted, while stored choices are checked
 * in `localStorage`. Most figures rest on the same four March expenses, which add up to $55.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { MemoryRouter } from 'react-router'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { localInputToIso } from '../../core/periods'
import { MaskProvider } from '../../shell/app/mask'
import { DEFAULT_FILTERS, viewActions, viewStore, type ViewStatePeriod } from '../../shell/view-state'
import { insertRows, insertTestWorkspace, type TestRow } from '../../testing/insert-rows'
import { TEST_USER } from '../../testing/test-database'
import { endScreenTest, startScreenTest } from '../common/screen-test-kit'
import { WorkspaceTestProviders } from '../../testing/WorkspaceTestProviders'
import { OTHER_COLOR } from './stats-model'
import { StatsScreen } from './StatsScreen'

/**
 * These actions write to a store that outlives a single test, so the before hook sets filters,
 * week start and period again; otherwise one test's period would leak into the next.
 */
const view = viewActions(viewStore)
let db: QuillmereDatabase

beforeEach(async () => {
  db = await startScreenTest()
  view.setFilters(DEFAULT_FILTERS)
  view.setWeekStart(1)
  showRange('2025-03-01', '2025-03-31')
  await seed()
})
afterEach(() => endScreenTest(db))

/**
 * Both calls are needed: the dates belong to the `custom` period, so that period has to be chosen
 * as well.
 */
function showRange(start: string, end: string) {
  view.setPeriod('custom')
  view.setCustom({ start, end })
}

/**
 * Builds a transaction in the base currency: at a rate of 1 (`rate_e8` 100000000) `base_amount`
 * equals `amount`. The time is given as local time and converted, so the row falls on the intended
 * local day in whichever zone the tests run. The id doubles as the description, which is how the
 * drill tests find a row on screen; `extra` comes last and can override a field.
 */
const tx = (id: string, type: string, category: string | null, amount: number, local: string, extra: TestRow = {}) => ({
  id,
  workspace_id: 'ws',
  type,
  wallet_id: 'cash',
  category_id: category,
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
    { id: 'food', workspace_id: 'ws', kind: 'expense', name: 'Food', color: '#f97316', sort_order: 0 },
    { id: 'groceries', workspace_id: 'ws', kind: 'expense', name: 'Groceries', parent_id: 'food', sort_order: 1 },
    { id: 'salary', workspace_id: 'ws', kind: 'income', name: 'Salary', color: '#22c55e', sort_order: 2 },
  ])
  // March expenses that count: 10 + 30 + 10 + 5 = $55 in four transactions. `t-lost` names a
  // category that has no row, `t-none` has no category and sits in the other wallet. `t-fix` is in
  // March but is an adjustment and stays out of the figures; `t-old` lies before the period.
  await insertRows(db, 'transactions', [
    tx('t-cafe', 'expense', 'food', 1000, '2025-03-02T12:00'),
    tx('t-bread', 'expense', 'groceries', 3000, '2025-03-10T09:00'),
    tx('t-lost', 'expense', 'deleted-category', 1000, '2025-03-11T09:00'),
    tx('t-none', 'expense', null, 500, '2025-03-12T09:00', { wallet_id: 'bank' }),
    tx('t-pay', 'income', 'salary', 250000, '2025-03-05T08:00'),
    tx('t-fix', 'expense', 'food', 7000, '2025-03-06T08:00', { is_adjustment: 1 }),
    tx('t-old', 'expense', 'food', 9000, '2025-01-06T08:00'),
  ])
}

function renderStats() {
  return render(
    <WorkspaceTestProviders database={db}>
      <MaskProvider>
        <MemoryRouter>
          <StatsScreen />
        </MemoryRouter>
      </MaskProvider>
    </WorkspaceTestProviders>,
  )
}

const rowNames = () => [...document.querySelectorAll('.stats-row .stats-row-name > span')].map((n) => n.textContent)
/**
 * Matches only the start of the label, because the total that follows changes with the data and
 * the mask.
 */
const donut = () => screen.getByRole('img', { name: /^Total (expenses|income)/ })
/**
 * The screen has two tab lists, kind and chart, so the list is picked by its name before the tab.
 */
const tab = (list: string, name: string) => within(screen.getByRole('tablist', { name: list })).getByRole('tab', { name })

describe('StatsScreen volume', () => {
  it('groups sub-categories under their parent; an unknown category is "—" in grey; uncategorised counts only in the total', async () => {
    renderStats()
    await waitFor(() => expect(rowNames()).toEqual(['Food', '—']))
    expect(donut().getAttribute('aria-label')).toBe('Total expenses $55')
    const rows = document.querySelectorAll('.stats-row')
    // Food takes in Groceries: 10 + 30 = 40. Shares are taken of the 50 that has a category, hence
    // 80% and 20%, although the donut's total of 55 includes the uncategorised 5.
    expect(rows[0]!.textContent).toBe('Food80.0%$402 transactions')
    expect(rows[1]!.textContent).toBe('—20.0%$101 transaction')
    expect(donut().querySelector('[data-slice="deleted-category"] path')!.getAttribute('fill')).toBe(OTHER_COLOR)
    expect(donut().querySelector('[data-slice="food"] path')!.getAttribute('fill')).toBe('#f97316')
  })

  it('shows sub-categories on their own in a shade of the parent, and stores the switch', async () => {
    renderStats()
    await waitFor(() => expect(rowNames()).toHaveLength(2))
    fireEvent.click(screen.getByRole('switch', { name: 'Subcategories on their own' }))
    // On their own, Groceries has 30 and Food keeps just its direct 10, level with the unknown
    // category's 10.
    await waitFor(() => expect(rowNames()).toEqual(['Groceries', '—', 'Food']))
    // Groceries is seeded without a colour, so its fill has to be derived: neither the parent's
    // exact colour nor the grey for unknown categories.
    const shade = donut().querySelector('[data-slice="groceries"] path')!.getAttribute('fill')
    expect(shade).not.toBe('#f97316')
    expect(shade).not.toBe(OTHER_COLOR)
    expect(localStorage.getItem('stats.subs')).toBe('true')
  })

  it('switches the kind, stores it and clears the drill', async () => {
    renderStats()
    await waitFor(() => expect(rowNames()).toHaveLength(2))
    fireEvent.click(screen.getByRole('button', { name: /^Food/ }))
    expect(await screen.findByRole('region', { name: 'Food' })).toBeTruthy()
    fireEvent.click(tab('Dashboard', 'Income'))
    await waitFor(() => expect(rowNames()).toEqual(['Salary']))
    expect(screen.queryByRole('region', { name: 'Food' })).toBeNull()
    // The choice is stored as JSON, so the quotes are part of the stored text.
    expect(localStorage.getItem('stats.kind')).toBe('"income"')
    expect(donut().getAttribute('aria-label')).toBe('Total income $2,500')
  })

  it('drills a row into its transactions and selects its slice; a second tap clears both', async () => {
    renderStats()
    await waitFor(() => expect(rowNames()).toHaveLength(2))
    const food = screen.getByRole('button', { name: /^Food/ })
    fireEvent.click(food)
    const section = await screen.findByRole('region', { name: 'Food' })
    // The section opens before its transactions have been read, so the first row is awaited; the
    // checks after it can then be immediate.
    await waitFor(() => expect(within(section).getByText('t-bread')).toBeTruthy())
    expect(within(section).getByText('t-cafe')).toBeTruthy()
    // `t-old` is a Food expense too, but from January: the drill keeps to the chosen period.
    expect(within(section).queryByText('t-old')).toBeNull()
    expect(donut().querySelector('.donut-center-label')!.textContent).toBe('Food')
    fireEvent.click(food)
    expect(screen.queryByRole('region', { name: 'Food' })).toBeNull()
    expect(donut().querySelector('.donut-center-label')!.textContent).toBe('Total expenses')
  })

  it('honours the shared filters and the mask', async () => {
    // Without the cash wallet the only March expense left is the uncategorised 5 in the bank,
    // which has no row of its own, so the screen shows its empty note.
    view.setFilters({ ...DEFAULT_FILTERS, excludedWallets: ['cash'] })
    localStorage.setItem('masked', 'true')
    renderStats()
    await waitFor(() => expect(screen.getByText('Nothing to show for this period and these filters.')).toBeTruthy())
    view.setFilters(DEFAULT_FILTERS)
    await waitFor(() => expect(rowNames()).toHaveLength(2))
    expect(donut().getAttribute('aria-label')).toBe('Total expenses ****')
    expect(document.querySelector('.stats-row')!.textContent).toContain('****')
  })
})

describe('StatsScreen trend', () => {
  const openTrend = async () => {
    renderStats()
    fireEvent.click(tab('Chart', 'Trend'))
    expect(localStorage.getItem('stats.view')).toBe('"trend"')
  }
  const intervalButton = () => screen.getByRole('button', { name: 'Interval' })

  // The default follows the kind of period, not its length: `custom` still covers only March here
  // and yet starts with Yearly.
  it.each<[ViewStatePeriod, string]>([
    ['month', 'Weekly'],
    ['quarter', 'Monthly'],
    ['year', 'Semi-annually'],
    ['all', 'Yearly'],
    ['custom', 'Yearly'],
  ])('period %s defaults to the interval %s', async (period, label) => {
    view.setPeriod(period)
    await openTrend()
    expect(intervalButton().textContent).toContain(label)
  })

  it('needs more than one day', async () => {
    view.setPeriod('day')
    await openTrend()
    expect(screen.getByText(/The trend needs more than one day/)).toBeTruthy()
    fireEvent.click(tab('Chart', 'Volume'))
    expect(screen.queryByText(/The trend needs more than one day/)).toBeNull()
  })

  it('falls back to the new period default when the chosen interval is not allowed', async () => {
    view.setPeriod('quarter')
    await openTrend()
    fireEvent.click(intervalButton())
    fireEvent.click(screen.getByRole('option', { name: 'Daily' }))
    expect(intervalButton().textContent).toContain('Daily')
    // Daily is allowed for a quarter but not for a year, so the choice gives way to the year's own
    // default without a click.
    view.setPeriod('year')
    await waitFor(() => expect(intervalButton().textContent).toContain('Semi-annually'))
  })

  // The last two columns are bars and warning. Both end days count: 31 + 28 + 3 = 62 days are
  // still bars, one day more turns them into lines, and 365 + 31 + 5 = 401 days also bring the
  // warning.
  it.each([
    ['62 days as bars', '2025-01-01', '2025-03-03', true, false],
    ['63 days as lines', '2025-01-01', '2025-03-04', false, false],
    ['401 days with the warning', '2025-01-01', '2026-02-05', false, true],
  ])('draws %s', async (_, start, end, bars, warned) => {
    showRange(start, end)
    await openTrend()
    fireEvent.click(intervalButton())
    fireEvent.click(screen.getByRole('option', { name: 'Daily' }))
    const chart = await screen.findByRole('img', { name: 'Total expenses' })
    // The chart is on the page before the figures arrive; waiting for a count other than 0 keeps
    // the shape checks from running on an empty chart.
    await waitFor(() => expect(document.querySelector('.stats-total')!.textContent).not.toContain('0 transactions'))
    expect(chart.querySelector('.chart-bar') !== null).toBe(bars)
    expect(chart.querySelector('.chart-line') !== null).toBe(!bars)
    expect(screen.queryByRole('note') !== null).toBe(warned)
  })

  // A deleted category and the rest are both named "Other".
  it('draws one line per main category with a legend, and the total line', async () => {
    await openTrend()
    fireEvent.click(screen.getByRole('checkbox', { name: 'One line per main category' }))
    // Food has 40, the deleted category 10 and the uncategorised rest 5, so the lines together
    // make up the total of $55 checked below.
    await waitFor(() => expect(screen.getByRole('img', { name: 'Food, Other, Other' })).toBeTruthy())
    expect([...document.querySelectorAll('.stats-legend li')].map((li) => li.textContent)).toEqual(['Food', 'Other', 'Other'])
    expect(document.querySelector('.stats-total')!.textContent).toBe('Total: $55 · 4 transactions')
  })
})
