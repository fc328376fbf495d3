// Date entry and display of the transaction editor, run in each test time zone: the field shows
// and takes local wall-clock time, the database keeps the instant.
import { screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../../engine/database'
import { isoToLocalInput, localInputToIso } from '../../../core/periods'
import { insertRows } from '../../../testing/insert-rows'
import { choose, endEditorTest, field, ME, openEditor, pickerText, save, seedWorkspace, startEditorTest, type, where } from './editor-test-kit'

/**
 * The trailing Z makes this a UTC instant, so the local text differs from zone to zone.
 */
const STORED_AT = '2025-02-10T09:15:00.000Z'
let db: QuillmereDatabase
beforeEach(async () => {
  db = await startEditorTest()
  await seedWorkspace(db, 'admin')
})
afterEach(() => endEditorTest(db))

describe('TransactionEditor dates in the local zone', () => {
  it('starts at the present local time and stores the typed local time as its instant', async () => {
    openEditor(db, '/tx/new')
    await waitFor(() => expect(pickerText('Wallet')).toContain('Cash'))
    // The expected text is converted from the current instant, not written out, so the check holds
    // in whichever zone the test runs.
    expect(field('Date and time').value).toBe(isoToLocalInput(new Date().toISOString()))
    type('Amount', '5')
    choose('Category', /Food/)
    // Half past midnight makes a missed conversion visible in the date too: at UTC+1 this is 23:30
    // on 28 February in UTC.
    type('Date and time', '2025-03-01T00:30')
    save()
    await waitFor(() => expect(where()).toBe('/'))
    // The column holds the instant, not the text typed into the field.
    expect(await db.get('SELECT "occurred_at" FROM "transactions"')).toEqual({ occurred_at: localInputToIso('2025-03-01T00:30') })
  })

  it('shows a stored row at its local time', async () => {
    // Inserted directly, bypassing the editor, so that display is tested apart from saving.
    await insertRows(db, 'transactions', [
      {
        id: 'tx1', workspace_id: 'ws', type: 'expense', wallet_id: 'cash', category_id: 'food', amount: 2500,
        rate_e8: 100000000, base_amount: 2500, occurred_at: STORED_AT, is_adjustment: 0, created_by: ME,
      },
    ])
    openEditor(db, '/tx/tx1/edit')
    // The row is read after the first render, so the field is polled until it shows the converted
    // time.
    await waitFor(() => expect(field('Date and time').value).toBe(isoToLocalInput(STORED_AT)))
  })
})
