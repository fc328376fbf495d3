// Shared set-up of the editor tests: a workspace with wallets in two currencies, categories,
// tags and goals, and the editor rendered at a path of a memory router.
import { fireEvent, screen, within } from '@testing-library/react'
import type { ReactElement } from 'react'
import { vi } from 'vitest'
import type { QuillmereDatabase } from '../../../../engine/database'
import { insertRows, insertTestWorkspace } from '../../../testing/insert-rows'
import { TEST_USER } from '../../../testing/test-database'
import { endScreenTest, renderScreen, startScreenTest } from '../../common/screen-test-kit'
import { AttachmentsSeamProvider, NO_ATTACHMENTS, type AttachmentsSeam } from './attachments-seam'
import { TransactionEditor } from './TransactionEditor'

/**
 * seedWorkspace puts this id in the membership row, so the role passed there is this user's role.
 */
export const ME = TEST_USER.id

/** The screen set-up with the clock held at 3 March 2025, 12:00 local time. */
export async function startEditorTest(): Promise<QuillmereDatabase> {
  // Only Date is faked. Timers stay real, so code that waits on a timeout still proceeds.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 2 is March.
  vi.setSystemTime(new Date(2025, 2, 3, 12, 0))
  return startScreenTest()
}

export async function endEditorTest(db: QuillmereDatabase): Promise<void> {
  // The clock and the spies are put back before the screen tear-down, which therefore runs in real
  // time.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await endScreenTest(db)
}

/** Base EUR, USD at 0.9; wallets Cash, Bank (EUR), Dollars (USD), two savings, one archived. */
export async function seedWorkspace(db: QuillmereDatabase, role = 'owner') {
  // Rates are scaled by 100000000, so 90000000 is 0.9: 1000 minor units in Dollars come to 900 in
  // the base currency.
  await insertTestWorkspace(db, 'ws', { baseCurrency: 'EUR', rates: { USD: 90000000 } })
  await insertRows(db, 'workspace_members', [{ id: 'm', workspace_id: 'ws', user_id: ME, role }])
  // While neither savings wallet holds more for a goal, defaultWalletId keeps the first of them,
  // because a later one must hold strictly more to win.
  await insertRows(db, 'wallets', [
    { id: 'cash', workspace_id: 'ws', name: 'Cash', currency: 'EUR', type: 'current', sort_order: 0 },
    { id: 'bank', workspace_id: 'ws', name: 'Bank', currency: 'EUR', type: 'current', sort_order: 1, fee_category_id: 'bankfees' },
    { id: 'dollars', workspace_id: 'ws', name: 'Dollars', currency: 'USD', type: 'current', sort_order: 2 },
    { id: 'save1', workspace_id: 'ws', name: 'Savings one', currency: 'EUR', type: 'savings', sort_order: 3, initial_balance: 100000 },
    { id: 'save2', workspace_id: 'ws', name: 'Savings two', currency: 'EUR', type: 'savings', sort_order: 4, initial_balance: 100000 },
    { id: 'old', workspace_id: 'ws', name: 'Old', currency: 'EUR', sort_order: 5, archived_at: '2025-01-01T00:00:00.000Z' },
  ])
  await insertRows(db, 'categories', [
    { id: 'food', workspace_id: 'ws', kind: 'expense', name: 'Food', sort_order: 0 },
    { id: 'bankfees', workspace_id: 'ws', kind: 'expense', name: 'Bank fees', sort_order: 1 },
    { id: 'salary', workspace_id: 'ws', kind: 'income', name: 'Salary', sort_order: 2 },
    { id: 'fees', workspace_id: 'ws', kind: 'expense', name: 'Transfer fees', sort_order: 100, system_key: 'transfer_fees' },
  ])
  // Three tags are enough to keep, add and drop in one edit: going from A and B to B and C,
  // writeTagLinks inserts C, deletes A and leaves B's row alone.
  await insertRows(db, 'tags', [
    { id: 'tag-a', workspace_id: 'ws', name: 'A', color: '#111111' },
    { id: 'tag-b', workspace_id: 'ws', name: 'B', color: '#222222' },
    { id: 'tag-c', workspace_id: 'ws', name: 'C', color: '#333333' },
  ])
  // Trip's target is below the opening balance of one savings wallet; Car's is above both
  // together.
  await insertRows(db, 'goals', [
    { id: 'trip', workspace_id: 'ws', name: 'Trip', currency: 'EUR', target_amount: 50000, sort_order: 0 },
    { id: 'car', workspace_id: 'ws', name: 'Car', currency: 'EUR', target_amount: 900000, sort_order: 1 },
  ])
}

/**
 * The default replaces the context's own default, so a test that passes no seam does not reach the
 * real attachments feature.
 */
export const EDITOR_ROUTES = (seam: AttachmentsSeam = NO_ATTACHMENTS): Record<string, ReactElement> => ({
  '/tx/new': (
    <AttachmentsSeamProvider value={seam}>
      <TransactionEditor />
    </AttachmentsSeamProvider>
  ),
  '/tx/:id/edit': (
    <AttachmentsSeamProvider value={seam}>
      <TransactionEditor />
    </AttachmentsSeamProvider>
  ),
})

/**
 * The first argument counts only as the default of the last: given both, the screen runs on the
 * last one alone.
 */
export const openEditor = (db: QuillmereDatabase, path: string, seam?: AttachmentsSeam, database: QuillmereDatabase = db) =>
  renderScreen(database, path, EDITOR_ROUTES(seam))

export const field = (name: string | RegExp) => screen.getByLabelText<HTMLInputElement>(name)
/**
 * The click returns before the asynchronous save has finished, so a test has to wait for its
 * outcome.
 */
export const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }))
/**
 * Replaces the whole value in one change event, not key by key.
 */
export const type = (name: string | RegExp, value: string) => fireEvent.change(field(name), { target: { value } })
export const alertText = () => screen.queryByRole('alert')?.textContent ?? null
export const where = () => screen.queryByTestId('elsewhere')?.textContent ?? null

/**
 * The pattern must match exactly one option: among the expense categories, /fees/ would fit both
 * Bank fees and Transfer fees and throw.
 */
export function choose(picker: string, option: RegExp) {
  fireEvent.click(screen.getByRole('button', { name: picker }))
  fireEvent.click(within(screen.getByRole('listbox', { name: picker })).getByRole('option', { name: option }))
}

export const pickerText = (picker: string) => screen.getByRole('button', { name: picker }).textContent ?? ''

export const rowOf = (db: QuillmereDatabase, id: string) =>
  db.getOptional<Record<string, unknown>>('SELECT * FROM "transactions" WHERE "id" = ?', [id])

/**
 * The link ids show whether a kept tag still has its old row or was given a new one.
 */
export const tagLinks = (db: QuillmereDatabase, transactionId: string) =>
  db.getAll<{ id: string; tag_id: string }>(
    'SELECT "id", "tag_id" FROM "transaction_tags" WHERE "transaction_id" = ? ORDER BY "tag_id"',
    [transactionId],
  )
