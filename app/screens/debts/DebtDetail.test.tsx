/*
 * Opens the debt page against a real test database and checks what it shows, links to and deletes.
 * Before each test a fresh database gets a workspace, a member and the debt "Bank" with an
 * interest and a repay operation; single tests then add a debt or change the role before they open
 * the page. The page loads its data asynchronously, so each test first awaits something that
 * appears only with the data, and only then makes its immediate checks.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { setNumberPrefsForTests } from '../../core/format'
import { openAppTestDatabase } from '../../testing/test-database'
import { addDebt, seedWorkspace } from './debts-test-kit'
import { renderScreen } from '../common/screen-test-kit'
import { DebtDetail, type DebtDetailProps } from './DebtDetail'

let db: QuillmereDatabase
beforeEach(async () => {
  localStorage.clear()
  setNumberPrefsForTests({ group: ',', decimal: '.' })
  db = await openAppTestDatabase()
})
afterEach(async () => {
  // Unmount before closing, so that no mounted screen still reads from the closed database.
  cleanup()
  setNumberPrefsForTests(null)
  await db.close()
})

/**
 * The history holds the list and then the debt, and starts at the debt. Only the debt has a route,
 * so going to /debts shows the "elsewhere" marker.
 */
const open = (id: string, props: DebtDetailProps = {}) => renderScreen(db, ['/debts', `/debts/${id}`], { '/debts/:id': <DebtDetail {...props} /> })
const opRows = () => screen.getAllByRole('link').filter((l) => l.classList.contains('debt-op-row'))

describe('DebtDetail', () => {
  // Runs after the outer beforeEach, which has opened db by then. Amounts are minor units: 100000
  // is $1,000.
  beforeEach(async () => {
    await seedWorkspace(db)
    await addDebt(db, {
      id: 'Bank',
      initial: 100000,
      extra: { description: 'Car loan', due_date: '2025-03-15' },
      ops: [
        { id: 'b-int', type: 'interest', amount: 10000, day: 2 },
        { id: 'b-rep', type: 'repay', amount: 30000, day: 3, wallet: 'euro', amountInWallet: 27000 },
      ],
    })
  })

  it('shows the balance, principal and interest due, the actions and the operations newest first', async () => {
    open('Bank')
    expect(await screen.findByRole('heading', { name: 'Bank' })).toBeTruthy()
    // Three rows from two listed operations: the initial amount has a row of its own, the oldest
    // and therefore last.
    await waitFor(() => expect(opRows()).toHaveLength(3))
    expect(screen.getByText('I borrowed · Loan')).toBeTruthy()
    expect(screen.getByText('Open')).toBeTruthy()
    // 1,000 borrowed + 100 interest − 300 repaid = 800. The repayment covers the interest first,
    // so 100 goes there and 200 to the principal, which leaves $800 principal and $0 interest due.
    expect(screen.getByText('$800').className).toContain('expense')
    expect(screen.getByText('Principal: $800')).toBeTruthy()
    expect(screen.getByText('Interest due: $0')).toBeTruthy()
    expect(screen.getByText('Car loan')).toBeTruthy()
    expect(screen.getByRole('link', { name: 'Edit' }).getAttribute('href')).toBe('/debts/Bank/edit')
    const tiles = screen.getAllByRole('link').filter((l) => l.classList.contains('action-tile'))
    expect(tiles.map((t) => [t.textContent, t.getAttribute('href')])).toEqual([
      ['Repay', '/debts/Bank/op/repay'],
      ['Interest', '/debts/Bank/op/interest'],
      ['Increase', '/debts/Bank/op/increase'],
      ['Waive', '/debts/Bank/op/waive'],
    ])
    const [repay, interest, initial] = opRows()
    expect(repay!.getAttribute('href')).toBe('/debts/Bank/ops/b-rep')
    expect(repay!.textContent).toContain('Euro · interest $100, principal $200')
    expect(repay!.textContent).toContain('-$300')
    expect(repay!.textContent).toContain('€270')
    expect(interest!.textContent).toContain('+$100')
    expect(initial!.getAttribute('href')).toBe('/debts/Bank/edit?view=1')
    expect(initial!.textContent).toMatch(/^Borrowed.*Cash.*\+\$1,000$/)
  })

  it('shows a debt in error with the check badge, the help and amounts of 0', async () => {
    // $10 was lent and $20 collected, more than was left, which puts the debt in error.
    await addDebt(db, { id: 'Ann', direction: 'lent', initial: 1000, ops: [{ id: 'a-rep', type: 'repay', amount: 2000, day: 2 }] })
    open('Ann')
    expect(await screen.findByText('Check')).toBeTruthy()
    expect(screen.getByText(/^An operation is larger than what was left/)).toBeTruthy()
    expect(screen.getByText('Principal: $0')).toBeTruthy()
    expect(screen.getByRole('link', { name: 'Collect' }).getAttribute('href')).toBe('/debts/Ann/op/repay')
  })

  it('says a missing debt does not exist', async () => {
    open('nobody')
    expect(await screen.findByText('This page does not exist.')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'Debts' })).toBeTruthy()
  })

  it('offers neither actions, edit nor delete to a viewer', async () => {
    await db.execute('UPDATE "workspace_members" SET "role" = ? WHERE "id" = ?', ['viewer', 'm'])
    open('Bank')
    // Wait for the rows first: before the data is there the links would be missing for anyone, and
    // the checks below would prove nothing.
    await waitFor(() => expect(opRows()).toHaveLength(3))
    expect(screen.queryByRole('link', { name: 'Repay' })).toBeNull()
    expect(screen.queryByRole('link', { name: 'Edit' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Delete this debt' })).toBeNull()
  })

  it('deletes the debt with its operations and movements once confirmed, then leaves for the list', async () => {
    // Declines the first question and accepts later ones, so one test covers both answers.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValue(true)
    open('Bank', { confirm })
    const remove = await screen.findByRole('button', { name: 'Delete this debt' })
    fireEvent.click(remove)
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1))
    expect(confirm.mock.calls[0]![0]).toContain('“Bank”')
    // After the refusal the debt must still be live.
    expect((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM "debts" WHERE "deleted_at" IS NULL')).n).toBe(1)
    fireEvent.click(remove)
    expect(await screen.findByTestId('elsewhere')).toBeTruthy()
    expect(screen.getByTestId('elsewhere').textContent).toBe('/debts')
    // Deleting marks rows through deleted_at, so the queries look for rows without that mark, not
    // for empty tables.
    const live = await db.getAll('SELECT "id" FROM "transactions" WHERE "deleted_at" IS NULL')
    const ops = await db.getAll('SELECT "id" FROM "debt_ops" WHERE "deleted_at" IS NULL')
    expect([live, ops]).toEqual([[], []])
  })
})
