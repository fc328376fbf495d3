/*
 * Renders the list over a newly opened test database and reads back the titles, links and amounts
 * it draws. Cases seed the shared fixture, set the period and filters in the global view store,
 * then wait for the titles, because the queries answer later than the first render. The first
 * group covers the home tab, where the shared view applies; the second covers a wallet's list and
 * a drill-down, where it does not.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../../engine/database'
import { setNumberPrefsForTests } from '../../../core/format'
import { setLanguageTagForTests } from '../../../core/i18n'
import { DEFAULT_FILTERS, viewStore, type ViewFilters } from '../../../shell/view-state'
import { renderScreen } from '../../common/screen-test-kit'
import { insertTestWorkspace } from '../../../testing/insert-rows'
import { openAppTestDatabase } from '../../../testing/test-database'
import { TransactionList, type TransactionListProps } from './TransactionList'
import { addTransactions, at, FIXTURE_TODAY, seedMovements } from './transactions-test-fixture'

let db: QuillmereDatabase

beforeAll(() => setLanguageTagForTests('en-US'))
afterAll(() => setLanguageTagForTests(null))
beforeEach(async () => {
  localStorage.clear()
  setNumberPrefsForTests({ group: ',', decimal: '.' })
  // The store outlives a test, so a period or filter set by one case would otherwise reach the
  // next. With the fixture's day as today the period starts as March 2025, whatever the real date.
  viewStore.reload(FIXTURE_TODAY)
  db = await openAppTestDatabase()
})
afterEach(async () => {
  // Unmounting comes first, so that no mounted list is still reading when the database closes.
  cleanup()
  setNumberPrefsForTests(null)
  await db.close()
})

const show = (props: TransactionListProps = {}) => renderScreen(db, '/', { '/': <TransactionList {...props} /> })
const links = () => screen.queryAllByRole('link')
const titles = () => links().map((link) => link.querySelector('.tx-row-title')?.textContent)
/**
 * The assertion only satisfies the compiler: a title that is not drawn gives undefined and fails
 * in the code that uses it. When rows share a title, the first is taken.
 */
const rowOf = (title: string) => links().find((link) => link.querySelector('.tx-row-title')?.textContent === title)!
/**
 * Builds on the defaults rather than the current filters, so a case states just what it changes.
 */
const setFilters = (filters: Partial<ViewFilters>) => viewStore.update({ filters: { ...DEFAULT_FILTERS, ...filters } })

/**
 * The fixture's rows dated in March, newest first. The transfer and its fee share one instant, so
 * their order rests on the query's tie-breakers.
 */
const MARCH = ['Bread', 'Transfer', 'Bank charges', 'Repay · Marta', 'Salary', 'Borrowed · Marta', 'Balance adjustment']

describe('TransactionList on the home tab', () => {
  it('groups the period by local day, newest first, with each kind of row drawn and linked', async () => {
    await seedMovements(db)
    show()
    await waitFor(() => expect(titles()).toEqual(MARCH))
    expect(screen.getByText('March 2025')).toBeTruthy()
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Friday, March 14, 2025',
      'Wednesday, March 12, 2025',
      'Tuesday, March 11, 2025',
      'Monday, March 10, 2025',
      'Sunday, March 9, 2025',
      'Saturday, March 8, 2025',
    ])
    // The text content joins the parts of a row without spaces, which is why Groceries follows
    // Bread at once. Amounts are stored in minor units: 1250 reads $12.50, and whole amounts show
    // no decimals.
    expect(links().map((link) => [link.getAttribute('href'), link.textContent])).toEqual([
      ['/tx/t-bread', 'BreadGroceries · Cash#trip-$12.50'],
      // The transfer's deleted tag is left out; on the home tab it shows both currencies.
      ['/tx/t-move', 'TransferCash → Euros · Trip money#trip$100→ €90'],
      // A fee opens its transfer.
      ['/tx/t-move', 'Bank chargesTransfer fees · Cash-$1.50'],
      ['/tx/t-back', 'Repay · MartaLoans · First part · Bank-$100'],
      ['/tx/t-pay', 'SalaryBank+$3,000'],
      // The description equal to the counterparty is not repeated.
      ['/tx/t-loan', 'Borrowed · MartaLoans · Bank+$500'],
      ['/tx/t-fix', 'Balance adjustmentCash-$5'],
    ])
    expect(within(rowOf('Transfer')).getByText('#trip').getAttribute('style')).toContain('color: rgb(14, 165, 233)')
    expect(within(rowOf('Salary')).getByText('+$3,000').className).toContain('tx-amount-income')
    expect(within(rowOf('Transfer')).getByText('$100').className).not.toMatch(/income|expense/)
  })

  // The fee and the repayment pass as expenses because the filter compares the stored type and
  // sets only adjustments apart. Excluding cash drops Bread, the fee and the adjustment, but the
  // transfer stays through its euro side.
  it.each<[string, Partial<ViewFilters>, string[]]>([
    ['adjustments alone', { types: ['adjustment'] }, ['Balance adjustment']],
    ['expenses, without adjustments', { types: ['expense'] }, ['Bread', 'Bank charges', 'Repay · Marta']],
    ['a transfer whose destination stays included', { excludedWallets: ['cash'] }, ['Transfer', 'Repay · Marta', 'Salary', 'Borrowed · Marta']],
    ['a transfer with both wallets excluded', { excludedWallets: ['cash', 'euro'] }, ['Repay · Marta', 'Salary', 'Borrowed · Marta']],
    ['an excluded sub-category', { excludedCategories: ['groceries'] }, MARCH.filter((t) => t !== 'Bread')],
    ['untagged rows left out', { untagged: false }, ['Bread', 'Transfer']],
    // The transfer also names a tag that is gone: not every one of its tags is excluded.
    ['an excluded tag', { excludedTags: ['trip'] }, MARCH.filter((t) => t !== 'Bread')],
    ['the debt filters, which do not apply here', { advance: true, loan: true, debtNature: 'advance', debtStatus: 'settled' }, MARCH],
  ])('follows the shared filters: %s', async (_, filters, expected) => {
    await seedMovements(db)
    setFilters(filters)
    show()
    await waitFor(() => expect(titles()).toEqual(expected))
  })

  it('follows the shared period: all time, and a custom range given backwards', async () => {
    await seedMovements(db)
    show()
    await waitFor(() => expect(titles()).toEqual(MARCH))
    // The period is applied to rows already read, so the new titles can be checked without another
    // wait.
    act(() => viewStore.update({ period: 'all' }))
    expect(titles()).toEqual([...MARCH, 'Café'])
    // The start lies after the end, yet both days count: Salary is of 10 March and the loan of 9
    // March.
    act(() => viewStore.update({ period: 'custom', custom: { start: '2025-03-10', end: '2025-03-09' } }))
    expect(titles()).toEqual(['Salary', 'Borrowed · Marta'])
  })

  // The repayment is described as First part, so marta finds it through the debt's counterparty.
  // Lower-casing keeps the accent, so cafe does not find Café.
  it.each([
    ['marta', ['Repay · Marta', 'Borrowed · Marta']],
    ['  TRANSFER ', ['Transfer']],
    ['euros', ['Transfer']],
    ['groceries', ['Bread']],
    ['CAFÉ', ['Café']],
    ['cafe', []],
  ])('searches %j in description, counterparty and names, ignoring case but not accents', async (text, expected) => {
    await seedMovements(db)
    viewStore.update({ period: 'all' })
    show()
    // Waiting for all eight rows first makes sure that an empty result below comes from the search
    // and not from a query still under way.
    await waitFor(() => expect(titles()).toHaveLength(8))
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), { target: { value: text } })
    expect(titles()).toEqual(expected)
    if (expected.length === 0) expect(screen.getByText('No transaction matches these filters.')).toBeTruthy()
  })

  it('says so when the workspace has no transaction, and redraws when one is written', async () => {
    await insertTestWorkspace(db, 'ws')
    show()
    expect(await screen.findByText('No transactions yet. Tap + to add the first one.')).toBeTruthy()
    // The row is written after the list is mounted, so it can appear only if the query runs again.
    // Its wallet does not exist, so the currency falls back to USD and 100 reads $1.
    await addTransactions(db, [{ id: 'n', type: 'expense', wallet_id: 'w', amount: 100, description: 'Tea', occurred_at: at('2025-03-15T08:00') }])
    await waitFor(() => expect(titles()).toEqual(['Tea']))
    // A wallet that is not found blanks only its part of the row.
    expect(links()[0]!.textContent).toBe('Tea-$1')
  })

  it('says nothing matches when every row is filtered out', async () => {
    await seedMovements(db)
    // The fixture has a single transfer, and excluding both its wallets removes it. Rows were
    // still read, so the note is the one for no match, not the one for an empty workspace.
    setFilters({ types: ['transfer'], excludedWallets: ['euro', 'cash'] })
    show()
    expect(await screen.findByText('No transaction matches these filters.')).toBeTruthy()
  })
})

describe('TransactionList of a wallet or a drill-down', () => {
  // One transfer seen from both ends: the euro wallet shows the 9000 that arrived, the cash wallet
  // the 10000 that left.
  it.each([
    ['euro', '+€90', 'tx-amount-income'],
    ['cash', '-$100', 'tx-amount-expense'],
  ])('in the list of %s a transfer shows %s', async (walletId, amount, style) => {
    await seedMovements(db)
    setFilters({ types: ['income'] })
    show({ walletId })
    await waitFor(() => expect(titles()).toContain('Transfer'))
    const row = rowOf('Transfer')
    expect(within(row).getByText(amount).className).toContain(style)
    expect(row.querySelector('.tx-row-received')).toBeNull()
    // The shared view does not apply: the filters set above are ignored, the search stays.
    expect(screen.queryByText('March 2025')).toBeNull()
    expect(screen.getByRole('searchbox', { name: 'Search' })).toBeTruthy()
    // Café dates from February and is listed all the same, as the shared period is not applied
    // either.
    if (walletId === 'cash') expect(titles()).toEqual(['Bread', 'Transfer', 'Bank charges', 'Balance adjustment', 'Café'])
    else expect(titles()).toEqual(['Transfer'])
  })

  it('lists only the given ids, whatever their date, without the bar', async () => {
    await seedMovements(db)
    // An id without a row, such as elsewhere, is passed over.
    show({ onlyIds: new Set(['t-old', 't-pay', 'elsewhere']), showFilters: false })
    await waitFor(() => expect(titles()).toEqual(['Salary', 'Café']))
    expect(screen.queryByRole('searchbox')).toBeNull()
  })
})
