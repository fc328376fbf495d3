/*
 * Mounts the detail screen over a test database and checks what it draws, where it redirects and
 * what a delete writes. The screen cases seed movements, open one id through a memory router and
 * then read the DOM or the table back. A catch-all route prints the address, which turns a
 * redirect into text that can be compared. The last case leaves the screen out and calls the
 * delete directly, with a database whose second statement fails.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import type { QuillmereDatabase } from '../../../../engine/database'
import type { SqlRunner, WritableDatabase } from '../../../core/workspace'
import { WorkspaceTestProviders } from '../../../testing/WorkspaceTestProviders'
import { addTransactions, at, seedMovements } from '../list/transactions-test-fixture'
import { deleteTransaction } from './delete-transaction'
import { TransactionDetail } from './TransactionDetail'
import { endScreenTest, startScreenTest } from '../../common/screen-test-kit'

/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * inside a running test.
 */
let db: QuillmereDatabase

beforeEach(async () => {
  db = await startScreenTest()
})
afterEach(() => endScreenTest(db))

/**
 * Takes the place of the other screens. It prints path and query together, so that a target such
 * as `/debts/d1/edit?view=1` is compared whole.
 */
function Where() {
  const location = useLocation()
  return <p data-testid="where">{location.pathname + location.search}</p>
}

/**
 * The tests that click Delete pass their own answer here; without one the component would fall
 * back to its default way of asking.
 */
function open(id: string, confirm?: (message: string) => boolean) {
  return render(
    <WorkspaceTestProviders database={db}>
      <MemoryRouter initialEntries={[`/tx/${id}`]}>
        <Routes>
          <Route path="/tx/:id" element={<TransactionDetail confirm={confirm} />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </WorkspaceTestProviders>,
  )
}

/** The description list as label/value pairs. */
const facts = () =>
  [...document.querySelectorAll('.detail-row')].map((row) => [
    row.querySelector('dt')?.textContent,
    row.querySelector('dd')?.textContent,
  ])
/**
 * Header buttons in document order as name and link target. A button that acts by click has no
 * href and yields null, as Delete does. Back is dropped because it does not depend on the role.
 */
const actions = () =>
  [...document.querySelectorAll('.page-header .icon-button')]
    .map((button) => [button.getAttribute('aria-label'), button.getAttribute('href')])
    .filter(([label]) => label !== 'Back')
// A redirect waits on a live query or two: on a busy machine that takes more than the 1 s default.
const where = async () => (await screen.findByTestId('where', undefined, { timeout: 10000 })).textContent
/**
 * Reads the column straight from the table, so that a test sees what was written and not what the
 * screen makes of it.
 */
const deletedAt = async (id: string) =>
  (await db.get<{ deleted_at: string | null }>('SELECT "deleted_at" FROM "transactions" WHERE "id" = ?', [id])).deleted_at

describe('TransactionDetail', () => {
  it('shows an expense: hero, category path, wallet, tags, and the owner\'s actions', async () => {
    await seedMovements(db)
    open('t-bread')
    expect(await screen.findByRole('heading', { name: 'Expense' })).toBeTruthy()
    expect(document.querySelector('.tx-hero')?.className).toContain('tx-hero-expense')
    expect(document.querySelector('.tx-hero-amount')?.textContent).toBe('−$12.50')
    expect(screen.getByText('Bread')).toBeTruthy()
    // Category, wallet and tag names come from hooks of their own and may arrive after the
    // heading, so the whole list is compared again until content and order both fit.
    await waitFor(() =>
      expect(facts()).toEqual([
        ['Category', 'Food › Groceries'],
        ['Wallet', 'Cash'],
        ['Tags', 'trip'],
      ]),
    )
    expect(actions()).toEqual([
      ['Duplicate', '/tx/new?from=t-bread'],
      ['Edit', '/tx/t-bread/edit'],
      ['Delete', null],
    ])
  })

  it('shows a foreign income with its rate, base amount, goal and note', async () => {
    await seedMovements(db)
    // The stored values are scaled integers: amount 2000 is drawn as €20, base_amount 2200 as $22
    // and rate_e8 110000000 as 1.1.
    await addTransactions(db, [
      {
        id: 't-eur', type: 'income', wallet_id: 'euro', category_id: 'salary', amount: 2000, rate_e8: 110000000,
        base_amount: 2200, goal_id: 'car', note: 'first line\nsecond line', occurred_at: at('2025-03-13T09:00'),
      },
    ])
    open('t-eur')
    expect(await screen.findByRole('heading', { name: 'Income' })).toBeTruthy()
    expect(document.querySelector('.tx-hero-amount')?.textContent).toBe('+€20')
    await waitFor(() =>
      expect(facts()).toEqual([
        ['Category', 'Salary'],
        ['Wallet', 'Euros'],
        ['Exchange rate', '1 EUR = 1.1 USD'],
        ['In base currency', '$22'],
        ['Goal', 'New car'],
        ['Note', 'first line\nsecond line'],
      ]),
    )
  })

  it('shows a transfer with the received amount, its rate and its fee', async () => {
    await seedMovements(db)
    open('t-move')
    expect(await screen.findByRole('heading', { name: 'Transfer' })).toBeTruthy()
    // A transfer is neither gain nor loss, so its amount carries no sign.
    expect(document.querySelector('.tx-hero-amount')?.textContent).toBe('$100')
    await waitFor(() =>
      expect(facts()).toEqual([
        ['From', 'Cash'],
        ['To', 'Euros'],
        ['Amount received', '€90'],
        ['Exchange rate', '1 USD = 0.9 EUR'],
        ['Transfer fees', '$1.50'],
        ['Tags', 'trip'],
      ]),
    )
  })

  // The fee's own id is opened, yet the heading is the transfer's: the redirect stays within
  // `/tx/:id` and the same screen loads the other row.
  it('opens the transfer in place of its fee', async () => {
    await seedMovements(db)
    open('t-fee')
    expect(await screen.findByRole('heading', { name: 'Transfer' })).toBeTruthy()
    await waitFor(() => expect(facts()).toContainEqual(['Transfer fees', '$1.50']))
  })

  it('opens a fee whose transfer is gone as itself, so that it can be deleted', async () => {
    await seedMovements(db)
    // With its transfer marked deleted the fee has no live owner to redirect to, so the screen
    // falls through to the plain page and its Delete button.
    await db.execute('UPDATE "transactions" SET "deleted_at" = ? WHERE "id" = ?', [at('2025-03-13T10:00'), 't-move'])
    open('t-fee', () => true)
    expect(await screen.findByRole('heading', { name: 'Expense' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }))
    expect(await where()).toBe('/')
    expect(await deletedAt('t-fee')).toEqual(expect.any(String))
  })

  // An operation of type `initial` leads to the edit page of the debt in view mode; another type
  // leads to the page of that operation.
  it.each([
    ['t-loan', '/debts/d1/edit?view=1'],
    ['t-back', '/debts/d1/ops/op2'],
  ])('sends the debt movement %s to %s', async (id, path) => {
    await seedMovements(db)
    open(id)
    expect(await where()).toBe(path)
  })

  it('shows a debt movement whose operation is gone as a plain row', async () => {
    await seedMovements(db)
    // The movement row itself stays. Since the lookup of its operation comes back empty, there is
    // no debt id to build a target from.
    await db.execute('DELETE FROM "debt_ops" WHERE "id" = ?', ['op2'])
    open('t-back')
    expect(await screen.findByRole('heading', { name: 'Expense' })).toBeTruthy()
  })

  // Three ways to the same message: an id without a row, a row that is read but carries
  // deleted_at, and a row that the query leaves out because it belongs to another workspace.
  it.each(['nothing', 't-gone', 't-other'])('says %s no longer exists', async (id) => {
    await seedMovements(db)
    await addTransactions(db, [
      { id: 't-gone', type: 'expense', wallet_id: 'cash', amount: 1, occurred_at: at('2025-03-01T10:00'), deleted_at: at('2025-03-02T10:00') },
      { id: 't-other', workspace_id: 'elsewhere', type: 'expense', wallet_id: 'cash', amount: 1, occurred_at: at('2025-03-01T10:00') },
    ])
    open(id)
    expect(await screen.findByText('This transaction no longer exists.')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'Transaction' })).toBeTruthy()
  })

  // An adjustment offers neither Duplicate nor Edit whatever the role, which leaves an admin with
  // Delete and a contributor with nothing.
  it.each<[string, string, string[]]>([
    ['viewer', 't-bread', []],
    ['contributor', 't-bread', ['Duplicate']],
    ['admin', 't-bread', ['Duplicate', 'Edit', 'Delete']],
    ['admin', 't-fix', ['Delete']],
    ['contributor', 't-fix', []],
  ])('a %s on %s sees %j', async (role, id, expected) => {
    await seedMovements(db, role)
    open(id)
    // The actions are read once, without a retry, so the page must have drawn its wallet before
    // they are compared.
    await screen.findByText(/Cash/)
    expect(actions().map(([label]) => label)).toEqual(expected)
  })

  it('shows a balance adjustment under its own title', async () => {
    await seedMovements(db)
    open('t-fix')
    expect(await screen.findByRole('heading', { name: 'Balance adjustment' })).toBeTruthy()
    expect(document.querySelector('.tx-hero')?.className).toContain('tx-hero-adjustment')
  })

  it('redraws as not found when the row is deleted elsewhere', async () => {
    await seedMovements(db)
    open('t-pay')
    await screen.findByRole('heading', { name: 'Income' })
    // Written past the screen. The live query delivers the row again with deleted_at set, and the
    // open page gives way to the message without a navigation.
    await db.execute('UPDATE "transactions" SET "deleted_at" = ? WHERE "id" = ?', [at('2025-03-15T10:00'), 't-pay'])
    expect(await screen.findByText('This transaction no longer exists.')).toBeTruthy()
  })
})

describe('deleting a transaction', () => {
  it('asks first; on no nothing changes', async () => {
    await seedMovements(db)
    // A refusal must end the delete before the first write, which is why the row is read back
    // below.
    const confirm = vi.fn(() => false)
    open('t-move', confirm)
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(confirm).toHaveBeenCalledWith('Delete this transaction?'))
    expect(await deletedAt('t-move')).toBeNull()
    expect(screen.getByRole('heading', { name: 'Transfer' })).toBeTruthy()
  })

  it('deletes a transfer and its fee at one instant, keeps the tag links, and leaves for the list', async () => {
    await seedMovements(db)
    open('t-move', () => true)
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }))
    expect(await where()).toBe('/')
    const stamp = await deletedAt('t-move')
    // The pattern is the ISO form in UTC with milliseconds. The fee must carry the identical text,
    // since one instant is taken before the transaction and bound into both updates.
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    expect(await deletedAt('t-fee')).toBe(stamp)
    // The fee is found by its transfer_id, so an unrelated movement must stay untouched.
    expect(await deletedAt('t-bread')).toBeNull()
    expect(await db.getAll('SELECT * FROM "transaction_tags" WHERE "transaction_id" = ?', ['t-move'])).toHaveLength(2)
  })

  it('rolls both statements back when the second fails', async () => {
    await seedMovements(db)
    // Wraps the real write transaction, so that the rollback under test is the database's own.
    const failing: WritableDatabase = {
      writeTransaction: (callback) =>
        db.writeTransaction((tx) => {
          const runner: SqlRunner = {
            // Only the update of the fee contains this text. The update of the transfer really
            // runs first, so there is a change to undo when the second one rejects.
            execute: (sql, params) =>
              sql.includes('"transfer_id" = ?') ? Promise.reject(new Error('disk full')) : tx.execute(sql, params as unknown[]),
            getAll: (sql, params) => tx.getAll(sql, params as unknown[]),
            getOptional: (sql, params) => tx.getOptional(sql, params as unknown[]),
          }
          // The promise has to be returned: its rejection is what makes the surrounding
          // transaction fail.
          return callback(runner)
        }),
    }
    await expect(deleteTransaction(failing, 't-move')).rejects.toThrow('disk full')
    expect(await deletedAt('t-move')).toBeNull()
    expect(await deletedAt('t-fee')).toBeNull()
  })
})
