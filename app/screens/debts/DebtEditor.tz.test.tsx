// Date entry and display of the debt editor, run in each test time zone: the field shows and
// takes local wall-clock time, the database keeps the instant.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { setNumberPrefsForTests } from '../../core/format'
import { isoToLocalInput, localInputToIso } from '../../core/periods'
import { openAppTestDatabase } from '../../testing/test-database'
import { renderScreen } from '../common/screen-test-kit'
import { DebtEditor } from './DebtEditor'
import { addDebt, at, seedWorkspace } from './debts-test-kit'

/**
 * Written in UTC, so that the local time in the date field differs from one test zone to the next.
 */
const NOW = '2025-03-10T09:30:00.000Z'
let db: QuillmereDatabase
beforeEach(async () => {
  localStorage.clear()
  setNumberPrefsForTests({ group: ',', decimal: '.' })
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(NOW))
  db = await openAppTestDatabase()
  await seedWorkspace(db)
})
afterEach(async () => {
  cleanup()
  vi.useRealTimers()
  setNumberPrefsForTests(null)
  await db.close()
})

/**
 * The /debts entry gives the form a page to go back to.
 */
const open = (path: string) => renderScreen(db, ['/debts', path], { '/debts/new': <DebtEditor />, '/debts/:id/edit': <DebtEditor /> })
const dateField = () => screen.getByLabelText<HTMLInputElement>('Date and time')
/**
 * A new debt gets its wallet only after the wallets are read; saving earlier would submit the form
 * without one.
 */
const walletShown = () => waitFor(() => expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toContain('Cash'))

describe('DebtEditor dates in the local zone', () => {
  it('starts a new debt at the present local time and stores the typed local time as its instant', async () => {
    open('/debts/new')
    await walletShown()
    // The expected text is computed, because a fixed local time would hold in one zone only.
    expect(dateField().value).toBe(isoToLocalInput(NOW))
    fireEvent.change(screen.getByLabelText('Counterparty'), { target: { value: 'Sam' } })
    fireEvent.change(screen.getByLabelText('Amount'), { target: { value: '25' } })
    // Close to midnight on purpose: at five hours behind UTC this is 04:45 on 2 March, so mixing
    // up the local and the UTC day would show.
    fireEvent.change(dateField(), { target: { value: '2025-03-01T23:45' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    // The form leaves only after a successful save, so the row exists once this element appears.
    await screen.findByTestId('elsewhere')
    expect(await db.get('SELECT "occurred_at" FROM "debt_ops"')).toEqual({ occurred_at: localInputToIso('2025-03-01T23:45') })
  })

  it('shows a stored initial operation at its local time', async () => {
    await addDebt(db, { id: 'Bank', initial: 10000 })
    open('/debts/Bank/edit')
    // at(1) is the instant the test kit gives the initial operation; the wait covers the reading
    // of the rows.
    await waitFor(() => expect(dateField().value).toBe(isoToLocalInput(at(1))))
  })
})
