/*
 * Renders the debts list against a test database and checks which rows appear, in what order, and
 * with what figures and tab totals. Filters live in a shared store and the chosen tab in
 * localStorage, so both outlast a mounted screen and are reset around the tests. The first group
 * seeds four contrasting debts; the last runs with none.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { setNumberPrefsForTests } from '../../core/format'
import { openAppTestDatabase } from '../../testing/test-database'
import { viewStore, DEFAULT_FILTERS, type ViewFilters } from '../../shell/view-state'
import { addDebt, seedWorkspace } from './debts-test-kit'
import { renderScreen } from '../common/screen-test-kit'
import { DebtsScreen } from './DebtsScreen'

let db: QuillmereDatabase
beforeEach(async () => {
  localStorage.clear()
  setNumberPrefsForTests({ group: ',', decimal: '.' })
  db = await openAppTestDatabase()
  await seedWorkspace(db)
})
afterEach(async () => {
  cleanup()
  // The store belongs to the module, not to the rendered screen, so filters set by one test would
  // otherwise carry over to the next.
  setFilters({})
  setNumberPrefsForTests(null)
  await db.close()
})

function setFilters(change: Partial<ViewFilters>) {
  // Builds on the defaults and not on the current filters, so calls don't accumulate and an empty
  // change is a full reset.
  viewStore.update({ filters: { ...DEFAULT_FILTERS, ...change } })
}

const open = () => renderScreen(db, ['/debts'], { '/debts': <DebtsScreen /> })
/**
 * Reads names in document order. The class check leaves out other links, such as the one that adds
 * a debt, and an empty screen gives an empty list.
 */
const rowNames = () => screen.queryAllByRole('link').filter((l) => l.classList.contains('debt-row')).map((l) => l.querySelector('strong')!.textContent)

describe('DebtsScreen', () => {
  beforeEach(async () => {
    // Bank: 1000 + 100 interest − 300 = 800 left; Sam: settled; Ann: a repayment beyond the balance; Zoe: lent.
    await addDebt(db, {
      id: 'Bank',
      initial: 100000,
      extra: { sort_order: 0, description: 'Car', due_date: '2025-03-15' },
      ops: [
        { id: 'b-int', type: 'interest', amount: 10000, day: 2 },
        { id: 'b-rep', type: 'repay', amount: 30000, day: 3 },
      ],
    })
    await addDebt(db, { id: 'Sam', initial: 5000, nature: 'advance', ops: [{ id: 's-rep', type: 'repay', amount: 5000, day: 2 }] })
    // Repays 2000 against 1000, which makes the history invalid: the row shows "Check" in place of
    // a balance.
    await addDebt(db, { id: 'Ann', initial: 1000, ops: [{ id: 'a-rep', type: 'repay', amount: 2000, day: 2 }] })
    await addDebt(db, { id: 'Zoe', direction: 'lent', initial: 2500 })
  })

  // Bank owes 100000 + 10000 interest = 110000 minor units and has repaid 30000, hence $800 left
  // and 27.3%. The tab total is also $800, so Ann's invalid debt adds nothing to it, and settled
  // Sam is hidden by default.
  it('lists open debts owed by the user with balance, progress and figures, and the totals per tab', async () => {
    open()
    await waitFor(() => expect(rowNames()).toEqual(['Bank', 'Ann']))
    const bank = screen.getByRole('link', { name: /^Bank/ })
    expect(bank.getAttribute('href')).toBe('/debts/Bank')
    expect(bank.textContent).toContain('$800')
    expect(bank.textContent).toContain('Loan · Car · due ')
    expect(bank.textContent).toContain('$300 of $1,100 · 27.3%')
    const bar = within(bank).getByRole('progressbar')
    expect([bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuemax')]).toEqual(['27', '100'])
    expect(within(screen.getByRole('link', { name: /^Ann/ })).getByText('Check')).toBeTruthy()
    expect(screen.getByRole('tab', { name: /^Owed by me/ }).textContent).toBe('Owed by me$800')
    expect(screen.getByRole('tab', { name: /^Owed to me/ }).textContent).toBe('Owed to me$25')
    expect(screen.getByRole('link', { name: 'Add a debt' }).getAttribute('href')).toBe('/debts/new?direction=borrowed')
  })

  // With status "all", Sam comes last although added before Ann, so the settled debt follows the
  // open ones.
  it.each([
    [{ debtStatus: 'settled' as const }, ['Sam']],
    [{ debtStatus: 'all' as const }, ['Bank', 'Ann', 'Sam']],
    [{ debtStatus: 'all' as const, debtNature: 'advance' as const }, ['Sam']],
    [{ debtNature: 'loan' as const }, ['Bank', 'Ann']],
  ])('follows the shared filters %o', async (filters, names) => {
    setFilters(filters)
    open()
    await waitFor(() => expect(rowNames()).toEqual(names))
  })

  it('remembers the chosen tab and says when the filters leave nothing', async () => {
    setFilters({ debtNature: 'advance' })
    open()
    fireEvent.click(await screen.findByRole('tab', { name: /^Owed to me/ }))
    expect(await screen.findByText('No debt matches these filters.')).toBeTruthy()
    // The inner quotes belong to the stored value, which is a JSON string.
    expect(localStorage.getItem('debts.owed')).toBe('"toMe"')
    expect(screen.getByRole('link', { name: 'Add a debt' }).getAttribute('href')).toBe('/debts/new?direction=lent')
    // Unmounts and clears the filter, so that the second mount has to restore the tab by itself
    // and Zoe, the one lent debt, becomes visible.
    cleanup()
    setFilters({})
    open()
    await waitFor(() => expect(rowNames()).toEqual(['Zoe']))
    expect(screen.getByRole('tab', { name: /^Owed to me/ }).getAttribute('aria-selected')).toBe('true')
  })
})

// Stands outside the group above so that its seeding doesn't run and the list is truly empty.
describe('DebtsScreen without debts', () => {
  it('shows the empty note, and no add button to a contributor', async () => {
    await db.execute('UPDATE "workspace_members" SET "role" = ? WHERE "id" = ?', ['contributor', 'm'])
    open()
    expect(await screen.findByText(/^No debts yet/)).toBeTruthy()
    expect(screen.queryByRole('link', { name: 'Add a debt' })).toBeNull()
  })
})
