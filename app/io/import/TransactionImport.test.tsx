/*
 * Runs the transaction import from file choice to stored rows, against a test database and the
 * real stored mapping in localStorage. Each test renders the component, picks a file through the
 * hidden-in-plain-DOM file input and waits for the text that marks the next stage before it goes
 * on. Results are checked twice where it matters: in what the screen says and in what the tables
 * hold. The tests share one fixture of a workspace with a wallet and a category, built anew for
 * each.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { localInputToIso } from '../../core/periods'
import { setNumberPrefsForTests } from '../../core/format'
import { WORKSPACE_KEY } from '../../core/workspace'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { WorkspaceTestProviders } from '../../testing/WorkspaceTestProviders'
import { writeWorkbook } from '../formats'
import { mappingKey } from './stored-mapping'
import { TransactionImport } from './TransactionImport'

let db: QuillmereDatabase
// Clearing localStorage keeps a mapping stored by one test from steering the next, and it has to
// come before the workspace key is set. The fixed number format keeps the expected amounts
// independent of the machine's locale.
beforeEach(async () => {
  localStorage.clear()
  setNumberPrefsForTests({ group: ',', decimal: '.' })
  db = await openAppTestDatabase()
  await insertTestWorkspace(db, 'ws', { baseCurrency: 'EUR' })
  await insertRows(db, 'workspace_members', [{ id: 'm', workspace_id: 'ws', user_id: TEST_USER.id, role: 'owner' }])
  await insertRows(db, 'wallets', [{ id: 'cash', workspace_id: 'ws', name: 'Cash', currency: 'EUR', sort_order: 0 }])
  await insertRows(db, 'categories', [{ id: 'food', workspace_id: 'ws', kind: 'expense', name: 'Food', sort_order: 0 }])
  localStorage.setItem(WORKSPACE_KEY, JSON.stringify('ws'))
})
// The component is unmounted before the database closes, so it is no longer on screen when its
// data source goes away.
afterEach(async () => {
  cleanup()
  vi.restoreAllMocks()
  setNumberPrefsForTests(null)
  await db.close()
})

const show = () =>
  render(
    <WorkspaceTestProviders database={db}>
      <TransactionImport />
    </WorkspaceTestProviders>,
  )
/**
 * The input is found by its type, not by a label, and the change event carries the file list
 * directly, as a test cannot operate the system's file dialog.
 */
const pick = (file: File) => fireEvent.change(document.querySelector('input[type="file"]')!, { target: { files: [file] } })
const csvFile = (text: string, name = 'bank.csv') => new File([text], name, { type: 'text/csv' })
/**
 * Matches any count, including 0, so it also finds the button while it is disabled.
 */
const importButton = () => screen.getByRole('button', { name: /^Import \d+ transactions?$/ })
const transactionCount = async () => (await db.getAll<{ n: number }>('SELECT COUNT(*) AS "n" FROM "transactions"'))[0]!.n

const CSV = [
  'Date,Amount,Wallet,Category,Description',
  '2026-01-05,-12.50,CASH,Food,Pizza',
  '31/02/2026,abc,,,Broken',
  '2026-01-06,-3,Cash,Food,Bus',
].join('\r\n')

describe('TransactionImport', () => {
  it('maps recognised headers, shows the error codes of faulty lines and imports the others in one write', async () => {
    show()
    await screen.findByText('Choose a CSV or Excel file')
    pick(csvFile(CSV))
    await screen.findByText('2 lines ready')
    expect(screen.getByText('bank.csv')).toBeTruthy()
    expect(screen.getByText(/1 line with errors/)).toBeTruthy()
    expect(screen.getByText('Error').getAttribute('title')).toBe('date not recognised, amount missing or zero, no wallet, no category')
    // Written out beside the badge too, for a screen without hovering.
    expect(screen.getByText('date not recognised, amount missing or zero, no wallet, no category')).toBeTruthy()
    // The mapping is stored as soon as the file has been read, before any import. Columns are
    // counted from 0 in the order of the header.
    expect(JSON.parse(localStorage.getItem(mappingKey('ws'))!)).toMatchObject({
      hasHeader: true,
      columns: { date: 0, amount: 1, wallet: 2, category: 3, description: 4 },
    })
    // The default date is left out of what is stored, unlike the rest of the mapping.
    expect(JSON.parse(localStorage.getItem(mappingKey('ws'))!).defaults).not.toHaveProperty('date')

    // The spy starts only now, so the writes of the fixture are not counted and the single call is
    // the import's own.
    const spy = vi.spyOn(db, 'writeTransaction')
    fireEvent.click(importButton())
    await screen.findByText('2 transactions imported.')
    expect(spy).toHaveBeenCalledTimes(1)
    // Amounts are stored without a sign, in hundredths: -12.50 becomes 1250 with type expense.
    expect(await db.getAll('SELECT "wallet_id", "category_id", "amount", "type", "description" FROM "transactions" ORDER BY "occurred_at"')).toEqual([
      { wallet_id: 'cash', category_id: 'food', amount: 1250, type: 'expense', description: 'Pizza' },
      { wallet_id: 'cash', category_id: 'food', amount: 300, type: 'expense', description: 'Bus' },
    ])
    expect(screen.queryByRole('table')).toBeNull()
  })

  it('leaves duplicates out until ticked after a second import of the same file', async () => {
    show()
    await screen.findByText('Choose a CSV or Excel file')
    pick(csvFile(CSV))
    fireEvent.click(await screen.findByRole('button', { name: 'Import 2 transactions' }))
    await screen.findByText('2 transactions imported.')

    pick(csvFile(CSV))
    await screen.findByText(/0 lines ready/)
    expect(screen.getAllByText('Duplicate')).toHaveLength(2)
    expect(screen.getByText(/2 left out/)).toBeTruthy()
    expect((importButton() as HTMLButtonElement).disabled).toBe(true)
    // The broken line has no checkbox, so the boxes found belong to the two duplicates.
    const [first] = screen.getAllByRole('checkbox', { name: 'Import this line' })
    expect((first as HTMLInputElement).checked).toBe(false)
    fireEvent.click(first!)
    fireEvent.click(await screen.findByRole('button', { name: 'Import 1 transaction' }))
    await screen.findByText('1 transaction imported.')
    // Two rows from the first import plus the one duplicate that was ticked.
    expect(await transactionCount()).toBe(3)
  })

  it('blocks on missing wallets with create missing off and creates them when it is on', async () => {
    show()
    await screen.findByText('Choose a CSV or Excel file')
    // Semicolons and bare line feeds vary the file format as well. "Savings" and "SAVINGS" count
    // as one missing wallet, "x" and "X" as one missing tag.
    pick(csvFile('Date;Amount;Wallet;Category;Tags\n2026-01-05;-4;Savings;Food;x\n2026-01-06;-5;SAVINGS;Food;X\n'))
    const box = await screen.findByRole('checkbox', { name: 'Create what is missing: 1 wallet, 1 tag' })
    // The box starts out ticked, so this first click turns creation off and the second one turns
    // it on again.
    fireEvent.click(box)
    expect((importButton() as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(box)
    fireEvent.click(importButton())
    await screen.findByText('2 transactions imported.')
    // One wallet for both spellings, named as the last line writes it.
    expect(await db.getAll('SELECT "name", "currency" FROM "wallets" ORDER BY "sort_order"')).toEqual([
      { name: 'Cash', currency: 'EUR' },
      { name: 'SAVINGS', currency: 'EUR' },
    ])
    expect(await db.getAll('SELECT "name" FROM "tags"')).toEqual([{ name: 'X' }])
  })

  it('rolls back and shows the failure when a line cannot be written', async () => {
    show()
    await screen.findByText('Choose a CSV or Excel file')
    // The time 25:99 passes the preview, where both lines count as ready, and fails only during
    // the write. That makes it fit to test the rollback.
    pick(csvFile('Date,Amount,Wallet,Category\n2026-01-05,-4,Cash,Food\n2026-01-06 25:99,-5,Cash,Food\n'))
    fireEvent.click(await screen.findByRole('button', { name: 'Import 2 transactions' }))
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('RangeError: Line 3: "25:99" is not a time of day'))
    // The first line was valid, so a count of 0 shows that it was undone together with the failing
    // one.
    expect(await transactionCount()).toBe(0)
    // The mapping and preview tables both stay, so the user can still correct the import after the
    // failure.
    expect(screen.getAllByRole('table')).toHaveLength(2)
  })

  it('reads the first sheet of a workbook and reports unreadable and empty files', async () => {
    show()
    await screen.findByText('Choose a CSV or Excel file')
    // The upper-case extension is enough for the file to be treated as a workbook, and its content
    // then fails as a zip.
    pick(new File(['not a zip'], 'broken.XLSX'))
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('The file could not be read: The file is not an Excel workbook (.xlsx).'))
    // Cells that hold nothing but spaces do not count as content.
    pick(csvFile('  ,  \n'))
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('The file is empty.'))

    const cell = (value: string) => ({ value, bold: false })
    const workbook = await writeWorkbook([
      { name: 'Moves', rows: [[cell('date'), cell('amount'), cell('wallet'), cell('category')], [cell('2026-01-05'), cell('-7'), cell('Cash'), cell('Food')]] },
      { name: 'Other', rows: [[cell('ignored')]] },
    ])
    pick(new File([workbook], 'book.xlsx'))
    await screen.findByText('1 line ready')
    // Table 0 is the mapping, table 1 the preview.
    const preview = screen.getAllByRole('table')[1]!
    expect(within(preview).getByText('−€7')).toBeTruthy()
    expect(within(preview).getByText('2026-01-05')).toBeTruthy()
  })

  it('says which date order it took for the file and why lines in a currency without a rate stay out', async () => {
    show()
    await screen.findByText('Choose a CSV or Excel file')
    // 01/13 can only be month/day, and that order then applies to the ambiguous dates too: 02/04
    // is read as 4 February. Both CHF lines drop out for want of a rate, which leaves the EUR
    // line.
    pick(csvFile(['date,amount,currency,wallet,category', '01/13/2026,-5,CHF,Swiss,Food', '02/03/2026,-6,CHF,Swiss,Food', '02/04/2026,-7,EUR,Cash,Food'].join('\n')))
    await screen.findByText('Dates read as month/day/year, the order the file’s dates show.')
    expect(screen.getByText('2 lines in CHF left out: the workspace has no rate for CHF and the file gives none.')).toBeTruthy()
    expect(screen.getByText('1 line ready')).toBeTruthy()
    fireEvent.click(importButton())
    await screen.findByText('1 transaction imported.')
    // A date without a time is stored as noon local time. The expected value goes through the same
    // conversion, so the test holds in any time zone.
    expect(await db.getAll('SELECT "amount", "occurred_at" FROM "transactions"')).toEqual([{ amount: 700, occurred_at: localInputToIso('2026-02-04T12:00') }])
  })

  it('applies a typed default only after a pause in typing', async () => {
    // The fake clock also moves along with real time; otherwise the polling of the findBy queries
    // could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      show()
      await screen.findByText('Choose a CSV or Excel file')
      pick(csvFile(['date,amount,wallet,category', '2026-01-05,-5,Cash,Food'].join('\n')))
      await screen.findByText('1 line ready')
      const field = screen.getByLabelText('Description · Default value')
      fireEvent.change(field, { target: { value: 'Lun' } })
      fireEvent.change(field, { target: { value: 'Lunch' } })
      // Both changes fall within the pause, so nothing has been reported yet, not even "Lun".
      expect(JSON.parse(localStorage.getItem(mappingKey('ws'))!).defaults.description).toBe('')
      // 500 ms is more than the 400 ms pause. The act wrapper lets the resulting state updates
      // settle before the checks.
      await act(async () => void vi.advanceTimersByTime(500))
      expect(JSON.parse(localStorage.getItem(mappingKey('ws'))!).defaults.description).toBe('Lunch')
      expect((field as HTMLInputElement).value).toBe('Lunch')
    } finally {
      // Restored even when a check fails, since afterEach does not reset the timers and later
      // tests would run on the fake clock.
      vi.useRealTimers()
    }
  })
})
