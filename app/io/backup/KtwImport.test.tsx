/*
 * Drives the import section as a user would, against a real test database: a file goes into the
 * field, the plan appears, choices are made and the import button writes the rows. The cases cover
 * a refused file, picking the same file twice, a full import and a write that breaks part-way. The
 * shared `db` is filled in by the database hook before a case renders, and results are checked
 * both on screen and by SQL.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { loadNodeSqliteModule } from '../../../engine/testing/node-sqlite'
import { useWorkspace } from '../../core/workspace'
import { useAppTestDatabase } from '../../testing/use-app-test-database'
import { WorkspaceTestProviders } from '../../testing/WorkspaceTestProviders'
import { KtwImport } from './KtwImport'
import type { KtwRow } from './ktw-tables'
import { ktwTables, writeTestBackup } from './ktw-test-backup'
import { readKtwBackup } from './read-ktw-backup'

const T0 = Date.UTC(2024, 0, 10, 9)
/**
 * Swaps in the Node SQLite loader through the component's `readBackup` prop, so the real reader
 * still parses the bytes.
 */
const readBackup = (file: File) => readKtwBackup(file, { loadModule: loadNodeSqliteModule })

const account = (id: number, name: string): KtwRow => ({ id, ordering: id, name, currency: 'EUR' })
/**
 * Three accounts make three books. Home holds the special cases: transaction 3 has a zero amount,
 * the debt has a repayment of 2500 with no matching `trans` row, and the budget's period 4 is read
 * as yearly. Categories 11 and 12 share built-in number 30 across two books, so they must merge
 * into one name field.
 */
const fixture = () =>
  ktwTables({
    account: [account(1, 'Home'), account(2, 'Trip'), account(3, 'Work')],
    wallet: [1, 2, 3].map((a) => ({ id: a, account_id: a, ordering: 0, name: 'Cash', exclude: 0 })),
    category: [
      { id: 10, account_id: 1, type: 0, ordering: 0, name: 'Food' },
      { id: 11, account_id: 1, type: 0, ordering: 1, name: null, default_category: 30 },
      { id: 12, account_id: 2, type: 0, ordering: 0, name: null, default_category: 30 },
    ],
    trans: [
      { id: 1, account_id: 1, type: 1, date_time: T0, amount: 100, wallet_id: 1, category_id: 11 },
      { id: 2, account_id: 2, type: 1, date_time: T0, amount: 100, wallet_id: 2, category_id: 12 },
      { id: 3, account_id: 1, type: 1, date_time: T0, amount: 0, wallet_id: 1, category_id: 10 },
    ],
    debt: [{ id: 7, account_id: 1, type: 1, lend_date: T0, amount: 10000, lender: 'Rivo' }],
    debtTrans: [{ id: 1, debt_id: 7, type: 0, date_time: T0 + 86400000, amount: 2500 }],
    budget: [{ id: 1, account_id: 1, name: 'Year', amount: 1200, period: 4, start_date: Date.UTC(2024, 2, 1) }],
  })

/**
 * Shows the current workspace on the page, so that a case can see which one the import selected.
 */
function CurrentName() {
  return <p data-testid="current">{useWorkspace().workspace?.name ?? ''}</p>
}

let db: QuillmereDatabase
useAppTestDatabase((opened) => (db = opened))

function renderSection() {
  render(
    <WorkspaceTestProviders database={db}>
      <KtwImport readBackup={readBackup} />
      <CurrentName />
    </WorkspaceTestProviders>,
  )
}
/**
 * The field's label turns into the file name after a pick, hence the alternatives in the pattern.
 * `slice()` copies the bytes into a buffer of exactly their length, in case they are a view on a
 * larger one.
 */
async function pick(bytes: Uint8Array, name = 'backup.db') {
  const input = screen.getByLabelText(/Choose a backup file|\.db|\.txt/) as HTMLInputElement
  await act(async () => {
    fireEvent.change(input, { target: { files: [new File([bytes.slice().buffer], name)] } })
  })
}
/**
 * Throws while the button is absent, which is what makes `waitFor` retry; checks for its absence
 * use `queryByRole` instead.
 */
const importButton = () => screen.getByRole('button', { name: /^Import as/ })

describe('KtwImport', () => {
  it('refuses a file that is not a backup and shows no plan', async () => {
    renderSection()
    await pick(new TextEncoder().encode('not a database'), 'notes.txt')
    expect((await screen.findByRole('alert')).textContent).toBe('This file is not a Money Manager (KTW Apps) backup.')
    expect(screen.getByText('notes.txt')).toBeTruthy()
    expect(screen.queryByRole('button', { name: /^Import as/ })).toBeNull()
  })

  it('empties the file field after each pick, so picking the same file again reads it again', async () => {
    renderSection()
    const input = screen.getByLabelText(/Choose a backup file|\.db|\.txt/) as HTMLInputElement
    // An own property hides the DOM accessor, so the component's assignment to `value` lands in
    // this spy.
    const cleared = vi.fn()
    // A browser fires no change for the file already chosen; only clearing the field lets it.
    Object.defineProperty(input, 'value', { configurable: true, get: () => '', set: cleared })
    await pick(new TextEncoder().encode('not a database'), 'notes.txt')
    expect(cleared).toHaveBeenCalledWith('')
  })

  it('shows the plan with repairs, options, unnamed categories and warnings, then imports it', async () => {
    renderSection()
    await pick(await writeTestBackup(fixture()))
    await waitFor(() => expect(importButton().textContent).toBe('Import as 3 new workspace(s)'))
    // These are Home's counts: of its two transactions, the one with amount 0 is left out.
    expect(screen.getByText('1 wallets · 2 categories · 1 transactions · 1 debts · 1 budgets · 0 recurring')).toBeTruthy()
    expect(screen.getByText('1 debt operations adjusted (repaid without cash → waive; repaid more than due → increase)')).toBeTruthy()
    expect(screen.getByText(/^Rivo: Waive/)).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Yearly budgets' })).toBeTruthy()
    expect(screen.getByText('Home: transaction 3 has no amount and was skipped.')).toBeTruthy()

    // One entry for the built-in category of both books, its uses added up.
    const field = screen.getByPlaceholderText('Category 30') as HTMLInputElement
    // The category is used once in each of two books, so the label carries no note that it is
    // unused.
    expect(field.closest('label')!.textContent).toBe('Expense · built-in no. 30')
    fireEvent.change(field, { target: { value: '  Groceries ' } })
    expect(screen.getAllByPlaceholderText('Category 30')).toHaveLength(1)

    fireEvent.click(screen.getByRole('button', { name: 'Nature of the debts' }))
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Advance'))

    await act(async () => fireEvent.click(importButton()))
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Imported into 3 new workspace(s).'))
    expect(screen.queryByRole('button', { name: /^Import as/ })).toBeNull()
    await waitFor(() => expect(screen.getByTestId('current').textContent).toBe('Home'))

    expect(await db.getAll('SELECT name FROM workspaces ORDER BY name')).toEqual([{ name: 'Home' }, { name: 'Trip' }, { name: 'Work' }])
    // One typed name reaches the category of both Home and Trip, with its outer spaces trimmed.
    expect(await db.getAll("SELECT name FROM categories WHERE name = 'Groceries'")).toHaveLength(2)
    expect(await db.getAll('SELECT nature FROM debts')).toEqual([{ nature: 'advance' }])
  })

  it('keeps the plan and shows the failure when the write fails, leaving nothing behind', async () => {
    renderSection()
    await pick(await writeTestBackup(fixture()))
    await waitFor(() => importButton())
    // A table the rows need is gone: the insert into it fails half-way through the import.
    await db.execute('DROP VIEW "budget_cells"')
    await act(async () => fireEvent.click(importButton()))
    // A failed write is shown with the error's name in front, unlike a refused file, whose message
    // stands alone.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/^\w*Error: /))
    // The plan is still there and the button works again, so the user can retry without picking
    // the file anew.
    expect(importButton().hasAttribute('disabled')).toBe(false)
    // The insert fails part-way, so empty tables here mean that the writer keeps all of its rows
    // or none.
    expect(await db.getAll('SELECT id FROM workspaces')).toEqual([])
    expect(await db.getAll('SELECT id FROM transactions')).toEqual([])
  })
})
